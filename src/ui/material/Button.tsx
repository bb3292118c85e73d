import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { Text } from './Text';
import { lightTheme, withOpacity } from './theme';

interface Props {
  /** A text button (dialogs) or a filled one (the one action of a screen). */
  mode?: 'text' | 'contained';
  onPress: () => void;
  children: string;
  testID?: string;
}

const { colors, pressedOpacity } = lightTheme;

/**
 * A material button: a label in a pill 40 logical pixels high. Android draws the press as a
 * ripple; elsewhere a state layer shows it.
 */
export function Button({ mode = 'text', onPress, children, testID }: Props) {
  const contained = mode === 'contained';
  const labelColor = contained ? colors.onPrimary : colors.primary;
  const pressedColor = withOpacity(labelColor, pressedOpacity);
  return (
    <View style={[styles.pill, contained && styles.contained]}>
      <Pressable
        accessibilityRole="button"
        testID={testID}
        onPress={onPress}
        android_ripple={{ color: pressedColor }}
        style={({ pressed }) => [styles.target, pressed && Platform.OS !== 'android' && { backgroundColor: pressedColor }]}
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
