import { Platform, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';
import { lightTheme, withOpacity } from './theme';

/**
 * How a pressable shows a press, for content drawn in `contentColor`: Android draws its ripple in
 * that colour at the state layer's opacity, elsewhere the same colour fills the target while
 * pressed. `style` is the target's own.
 */
export function pressFeedback(contentColor: string, style: StyleProp<ViewStyle>, { borderless = false } = {}): Pick<PressableProps, 'android_ripple' | 'style'> {
  const color = withOpacity(contentColor, lightTheme.pressedOpacity);
  return {
    android_ripple: { color, borderless },
    style: ({ pressed }) => [style, pressed && Platform.OS !== 'android' && { backgroundColor: color }],
  };
}
