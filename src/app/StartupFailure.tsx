import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { describeError } from '../platform/describeError';
import { leaveUnhandled, platform } from '../platform/current';
import { WindowInsetsProvider } from '../screens/WindowInsetsProvider';
import { Button } from '../ui/material/Button';
import { Text } from '../ui/material/Text';

// Candidates read Indonesian; the error itself is for whoever helps them, so it comes last and small.
export const startupFailureTexts = {
  title: 'Aplikasi ujian tidak dapat dimulai',
  body: 'Perangkat ini belum berhasil dikunci untuk ujian, jadi ujian tidak dapat dibuka. Mintalah bantuan pengawas ujian.',
  close: 'Tutup',
} as const;

/**
 * What the candidate sees when the lockdown could not be completed: never a blank screen, and
 * never the exam. The only way on is to close the app and ask the invigilator.
 */
export function StartupFailure({ error }: { error: unknown }) {
  return (
    <WindowInsetsProvider>
      <SafeAreaView style={styles.screen} testID="startup-failure">
        <Text variant="headlineSmall" style={styles.line}>
          {startupFailureTexts.title}
        </Text>
        <Text variant="bodyLarge" style={styles.line}>
          {startupFailureTexts.body}
        </Text>
        <Text variant="bodySmall" style={styles.error} selectable testID="startup-failure-detail">
          {describeError(error)}
        </Text>
        <Button mode="contained" onPress={() => leaveUnhandled(platform().closer.close())}>
          {startupFailureTexts.close}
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
