import { createContext, type ReactNode, useCallback, useContext, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useBackRequest } from './useBackRequest';

export type DialogContent = ReactNode;

export interface OpenDialog {
  /** Settles when the dialog has closed, by whatever means. */
  readonly closed: Promise<void>;
  close(): void;
}

/** The shell's single stack of modal dialogs, reached from a screen's place in the tree. */
export interface Dialogs {
  open(content: DialogContent): OpenDialog;
  /** Closes the topmost dialog, if any; true when one was closed. */
  closeTop(): boolean;
}

interface Entry {
  key: number;
  content: DialogContent;
  settle: () => void;
}

const DialogsContext = createContext<Dialogs | null>(null);

export function useDialogs(): Dialogs {
  const dialogs = useContext(DialogsContext);
  if (dialogs === null) throw new Error('useDialogs needs a DialogHost above it');
  return dialogs;
}

/**
 * Shows its screen with the open dialogs above it. The system back action closes the topmost
 * dialog; with none open it goes on to the screen, which decides for itself.
 */
export function DialogHost({ children }: { children: ReactNode }) {
  const [stack, setStack] = useState<readonly Entry[]>([]);
  const stackRef = useRef<readonly Entry[]>([]);
  const nextKey = useRef(1);

  const update = useCallback((next: readonly Entry[]) => {
    stackRef.current = next;
    setStack(next);
  }, []);

  const remove = useCallback(
    (key: number) => {
      const entry = stackRef.current.find((candidate) => candidate.key === key);
      if (entry === undefined) return false;
      update(stackRef.current.filter((candidate) => candidate.key !== key));
      entry.settle();
      return true;
    },
    [update],
  );

  const dialogs = useMemo<Dialogs>(
    () => ({
      open(content) {
        const key = nextKey.current++;
        let settle = () => {};
        const closed = new Promise<void>((resolve) => (settle = resolve));
        update([...stackRef.current, { key, content, settle }]);
        return { closed, close: () => void remove(key) };
      },
      closeTop() {
        const top = stackRef.current[stackRef.current.length - 1];
        return top !== undefined && remove(top.key);
      },
    }),
    [remove, update],
  );

  useBackRequest(() => dialogs.closeTop());

  return (
    <DialogsContext.Provider value={dialogs}>
      <View style={styles.fill}>
        {/* Under a dialog, the screen (and any lower dialog) is out of reach for touch and for
            accessibility services alike, which could otherwise press what the barrier covers. */}
        <View style={styles.fill} importantForAccessibility={stack.length > 0 ? 'no-hide-descendants' : 'auto'} testID="dialog-host-screen">
          {children}
        </View>
        {stack.map((entry, index) => (
          <View
            key={entry.key}
            style={StyleSheet.absoluteFill}
            pointerEvents="box-none"
            importantForAccessibility={index < stack.length - 1 ? 'no-hide-descendants' : 'auto'}
          >
            {entry.content}
          </View>
        ))}
      </View>
    </DialogsContext.Provider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
