import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { describeError } from '../platform/describeError';
import { leaveUnhandled, platform } from '../platform/current';
import { WindowInsetsProvider } from '../screens/WindowInsetsProvider';
import { Button } from '../ui/material/Button';
import { Text } from '../ui/material/Text';
import { DebuggingEnabledError } from './lockdown';
import type { DebuggingState } from '../platform/types';

// Candidates read Indonesian; the error itself is for whoever helps them, so it comes last and small.
export const startupFailureTexts = {
  title: 'Aplikasi ujian tidak dapat dimulai',
  body: 'Perangkat ini belum berhasil dikunci untuk ujian, jadi ujian tidak dapat dibuka. Mintalah bantuan pengawas ujian.',
  close: 'Tutup',
} as const;

// The path through the phone's settings, in the Indonesian names Android shows, with the English
// ones beside them for phones set to English.
const developerOptions = 'Setelan → Sistem → Opsi developer (Settings → System → Developer options)';

/** Debugging on: the candidate can fix it, so the screen says what to switch off and where. */
export function debuggingTexts(state: DebuggingState) {
  const settings = [state.usb && 'Proses debug USB (USB debugging)', state.wireless && 'Proses debug nirkabel (Wireless debugging)'].filter(Boolean).join(' dan ');
  return {
    title: 'Proses debug masih aktif',
    body: `Ujian tidak dapat dibuka selama perangkat lain dapat mengendalikan ponsel ini. Matikan ${settings} di ${developerOptions}, lalu buka aplikasi ini lagi.`,
    close: startupFailureTexts.close,
  };
}

/**
 * What the candidate sees when the lockdown could not be completed: never a blank screen, and
 * never the exam. The only way on is to close the app and ask the invigilator.
 */
export function StartupFailure({ error }: { error: unknown }) {
  const texts = error instanceof DebuggingEnabledError ? debuggingTexts(error.state) : startupFailureTexts;
  return (
    <WindowInsetsProvider>
      <SafeAreaView style={styles.screen} testID="startup-failure">
        <Text variant="headlineSmall" style={styles.line}>
          {texts.title}
        </Text>
        <Text variant="bodyLarge" style={styles.line}>
          {texts.body}
        </Text>
        <Text variant="bodySmall" style={styles.error} selectable testID="startup-failure-detail">
          {describeError(error)}
        </Text>
        <Button mode="contained" onPress={() => leaveUnhandled(platform().closer.close())}>
          {texts.close}
        </Button>
      </SafeAreaView>
    </WindowInsetsProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center', padding: 24, backgroundColor: '#ffffff' },
  line: { marginBottom: 12 },
  error: { marginBottom: 24, fontFamily: 'monospace', color: '#616161' },
});
