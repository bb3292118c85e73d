import { StyleSheet } from 'react-native';
import { Button } from '../ui/material/Button';
import { Text } from '../ui/material/Text';
import { ModalDialog } from '../ui/ModalDialog';
import { RELEASE_NOTES_MAX_LINES } from './examUpdateSettings';
import type { UpdateAlertView } from './UpdateChecker';
import { RELEASE_NOTES_LABEL } from './UpdateTexts';

/** The update alert: the offer, the prompt, the notes when there are any, and one button. */
export function UpdateAlert({ view }: { view: UpdateAlertView }) {
  return (
    <ModalDialog title={view.title} testID="update-alert" actions={<Button onPress={view.onUpdate}>{view.updateButton}</Button>}>
      <Text variant="bodyMedium" style={styles.line}>
        {view.body}
      </Text>
      <Text variant="bodyMedium" style={styles.line}>
        {view.prompt}
      </Text>
      {view.notes !== null && (
        <>
          <Text variant="bodyMedium" style={[styles.line, styles.label]}>
            {RELEASE_NOTES_LABEL}
          </Text>
          <Text variant="bodyMedium" numberOfLines={RELEASE_NOTES_MAX_LINES} ellipsizeMode="tail" testID="release-notes">
            {view.notes}
          </Text>
        </>
      )}
    </ModalDialog>
  );
}

const styles = StyleSheet.create({
  line: { marginBottom: 12, textAlign: 'auto' },
  label: { fontWeight: 'bold', marginBottom: 4 },
});
