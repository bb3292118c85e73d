import { StyleSheet, View } from 'react-native';
import { Button, MD3LightTheme, PaperProvider, Text } from 'react-native-paper';
import { describeError } from '../platform/describeError';
import { leaveUnhandled, platform } from '../platform/current';

/**
 * What the candidate sees when the lockdown could not be completed: never a blank screen, and
 * never the exam. The only way on is to close the app and ask the invigilator.
 */
export function StartupFailure({ error }: { error: unknown }) {
  return (
    <PaperProvider theme={MD3LightTheme}>
      <View style={styles.screen} testID="startup-failure">
        <Text variant="headlineSmall" style={styles.line}>
          The exam browser could not start
        </Text>
        <Text variant="bodyMedium" style={styles.line}>
          The device did not complete the lockdown. Ask an invigilator for help.
        </Text>
        <Text variant="bodySmall" style={styles.error} selectable>
          {describeError(error)}
        </Text>
        <Button mode="contained" onPress={() => leaveUnhandled(platform().closer.close())}>
          Close
        </Button>
      </View>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center', padding: 24, backgroundColor: '#ffffff' },
  line: { marginBottom: 12 },
  error: { marginBottom: 24, fontFamily: 'monospace' },
});
