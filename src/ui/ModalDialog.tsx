import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Surface } from './material/Surface';
import { Text } from './material/Text';

interface Props {
  title: string;
  children: ReactNode;
  /** The text buttons, shown in a row at the dialog's trailing end. */
  actions: ReactNode;
  testID?: string;
}

/**
 * A material alert dialog over a dark barrier. The barrier takes every tap outside the dialog and
 * does nothing with it: only the dialog's own buttons (and the back action) close it.
 */
export function ModalDialog({ title, children, actions, testID }: Props) {
  return (
    <View style={StyleSheet.absoluteFill} testID={testID}>
      <Pressable style={[StyleSheet.absoluteFill, styles.barrier]} accessible={false} importantForAccessibility="no" testID="dialog-barrier" onPress={() => {}} />
      <View style={styles.centre} pointerEvents="box-none">
        <Surface style={styles.dialog} accessibilityViewIsModal accessibilityRole="alert">
          <Text variant="headlineSmall" style={styles.title}>
            {title}
          </Text>
          <ScrollView style={styles.content} contentContainerStyle={styles.contentInner}>
            {children}
          </ScrollView>
          <View style={styles.actions}>{actions}</View>
        </Surface>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  barrier: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  centre: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  dialog: { width: '100%', maxWidth: 560, maxHeight: '90%', borderRadius: 28, paddingTop: 24, paddingBottom: 16 },
  title: { paddingHorizontal: 24, marginBottom: 16 },
  content: { flexGrow: 0, paddingHorizontal: 24 },
  contentInner: { alignItems: 'flex-start' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 16, paddingTop: 16, gap: 8 },
});
