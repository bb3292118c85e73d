import { type ReactElement, useSyncExternalStore } from 'react';

// The root of the screen tree. Until start-up attaches a screen, the app draws nothing of its
// own, which is what the device shows while the lockdown steps run.
let root: ReactElement | null = null;
const listeners = new Set<() => void>();

export function attachRoot(element: ReactElement | null): void {
  root = element;
  for (const listener of [...listeners]) listener();
}

export function currentRoot(): ReactElement | null {
  return root;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function RootHost(): ReactElement | null {
  return useSyncExternalStore(subscribe, currentRoot, currentRoot);
}
