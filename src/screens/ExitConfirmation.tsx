import { KioskPinora } from '../device/kiosk_pinora';
import { leaveUnhandled, platform } from '../platform/current';
import type { Dialogs } from '../ui/DialogHost';
import { Button } from '../ui/material/Button';
import { Text } from '../ui/material/Text';
import { ModalDialog } from '../ui/ModalDialog';

/**
 * Leaving the exam: end screen pinning, and once the device has answered (whatever it answered),
 * ask to close the app. The confirmation stays up meanwhile; it goes away with the app. A failed
 * stop request ends here, unhandled, so the app stays open and the candidate can try again.
 */
async function confirm(): Promise<void> {
  platform().console.log('Keluar');
  await KioskPinora.onStopScreenPinning();
  leaveUnhandled(platform().closer.close());
}

function ExitConfirmation({ onStay }: { onStay: () => void }) {
  return (
    <ModalDialog
      testID="exit-confirmation"
      title="Keluar Dari Aplikasi"
      actions={
        <>
          {/* Every tap is a confirm of its own, so the buttons are never disabled. */}
          <Button mode="text" testID="exit-confirm" onPress={() => leaveUnhandled(confirm())}>
            Keluar
          </Button>
          <Button mode="text" testID="exit-stay" onPress={onStay}>
            Tetap Diaplikasi
          </Button>
        </>
      }
    >
      <Text variant="bodyMedium">Apakah anda yakin keluar dari aplikasi?</Text>
    </ModalDialog>
  );
}

/** Opens the exit confirmation on the shell's dialog stack; settles when it has closed. */
export function openExitConfirmation(dialogs: Dialogs): Promise<void> {
  const dialog = dialogs.open(<ExitConfirmation onStay={() => dialog.close()} />);
  return dialog.closed;
}
