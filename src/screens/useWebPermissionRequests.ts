import { useEffect, useLayoutEffect, useRef } from 'react';
import { platform } from '../platform/current';
import type { RuntimePermission, RuntimePermissions, WebPermissionAnswer } from '../platform/types';
import type { ExamWebViewProps } from './ExamWebView.types';

/** The web view's resources that stand on one of the app's own runtime permissions. */
const devicePermissionOf: Readonly<Record<string, RuntimePermission>> = {
  'android.webkit.resource.VIDEO_CAPTURE': 'camera',
  'android.webkit.resource.AUDIO_CAPTURE': 'microphone',
};

/**
 * Keeps of a grant only what the app can give. A page cannot use the camera or microphone while
 * the app itself lacks the device permission, so granting it anyway would only fail later inside
 * the page; it is left out of the grant instead. Android's web view turns a grant that leaves out
 * any requested resource into a refusal of the whole request, so the page learns at once.
 */
export async function grantable(grant: readonly string[], permissions: RuntimePermissions): Promise<string[]> {
  const needed = [...new Set(grant.map((resource) => devicePermissionOf[resource]).filter((name) => name !== undefined))];
  const held = new Map(await Promise.all(needed.map(async (name) => [name, await permissions.check(name)] as const)));
  return grant.filter((resource) => {
    const name = devicePermissionOf[resource];
    return name === undefined || held.get(name) === true;
  });
}

/** Answers the web view's permission requests while it is mounted, with the latest handler. */
export function useWebPermissionRequests(handler: ExamWebViewProps['onPermissionRequest']): void {
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useEffect(
    () =>
      platform().webPermissions.onRequest(({ origin, resources }): WebPermissionAnswer | Promise<WebPermissionAnswer> => {
        const answer = latest.current(origin, resources);
        return answer === null ? null : grantable(answer, platform().permissions);
      }),
    [],
  );
}
