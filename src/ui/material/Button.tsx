import { Pressable, StyleSheet, View } from 'react-native';
import { pressFeedback } from './pressFeedback';
import { Text } from './Text';
import { lightTheme } from './theme';

interface Props {
  /** A text button (dialogs) or a filled one (the one action of a screen). */
  mode?: 'text' | 'contained';
  onPress: () => void;
  children: string;
  testID?: string;
}

const { colors } = lightTheme;

/**
 * A material button: a label in a pill 40 logical pixels high. Android draws the press as a
 * ripple; elsewhere a state layer shows it.
 */
export function Button({ mode = 'text', onPress, children, testID }: Props) {
  const contained = mode === 'contained';
  const labelColor = contained ? colors.onPrimary : colors.primary;
  return (
    <View style={[styles.pill, contained && styles.contained]}>
      <Pressable
        accessibilityRole="button"
        testID={testID}
        onPress={onPress}
        {...pressFeedback(labelColor, styles.target)}
      >
        <Text variant="labelLarge" style={[styles.label, contained && styles.containedLabel, { color: labelColor }]}>
          {children}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  // The pill clips the ripple to its rounded shape.
  pill: { minWidth: 64, borderRadius: 20, overflow: 'hidden' },
  contained: { backgroundColor: colors.primary },
  target: { minHeight: 40, justifyContent: 'center' },
  label: { textAlign: 'center', marginVertical: 10, marginHorizontal: 12 },
  containedLabel: { marginHorizontal: 24 },
});
