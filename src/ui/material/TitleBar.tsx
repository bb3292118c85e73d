import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type ColorValue } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { pressFeedback } from './pressFeedback';
import { Text } from './Text';
import { lightTheme } from './theme';

interface TitleBarProps {
  title: string;
  height: number;
  backgroundColor: ColorValue;
  /** The trailing actions, in order. */
  children: ReactNode;
  testID: string;
}

/**
 * A small material top app bar without a leading button: the title at the start, the actions at
 * the end. The window reaches under the status bar and the display cutout, so the bar keeps clear
 * of the top and the sides itself.
 */
export function TitleBar({ title, height, backgroundColor, children, testID }: TitleBarProps) {
  const { top, left, right } = useSafeAreaInsets();
  return (
    <View testID={testID} style={[{ backgroundColor, paddingTop: top, paddingHorizontal: Math.max(left, right) }]}>
      <View testID={`${testID}-content`} style={[styles.row, { height }]}>
        <Text variant="titleLarge" numberOfLines={1} maxFontSizeMultiplier={1.5} accessibilityRole="header" style={styles.title}>
          {title}
        </Text>
        {children}
      </View>
    </View>
  );
}

interface ActionProps {
  /** Draws the icon in the colour and size given. */
  icon: (color: string, size: number) => ReactNode;
  accessibilityLabel: string;
  onPress: () => void;
  testID?: string;
}

const ICON_SIZE = 24;
const iconColor = lightTheme.colors.onSurfaceVariant;

/** An icon button of the title bar: a 24-pixel icon in a 40-pixel round target. */
export function TitleBarAction({ icon, accessibilityLabel, onPress, testID }: ActionProps) {
  return (
    <View style={styles.action}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        testID={testID}
        onPress={onPress}
        {...pressFeedback(iconColor, styles.actionTarget, { borderless: true })}
      >
        {icon(iconColor, ICON_SIZE)}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  title: { flex: 1, marginLeft: 12 },
  action: { margin: 6, borderRadius: 20, overflow: 'hidden' },
  actionTarget: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
});
