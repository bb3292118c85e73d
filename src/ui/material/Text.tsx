import { Text as NativeText, StyleSheet, type TextProps } from 'react-native';
import { lightTheme, typescale, type TypescaleRole } from './theme';

interface Props extends TextProps {
  /** The type scale role; body text unless said otherwise. */
  variant?: TypescaleRole;
}

/** Text in the theme's type scale and its colour for text on a surface. */
export function Text({ variant = 'bodyMedium', style, ...rest }: Props) {
  return <NativeText {...rest} style={[typescale[variant], styles.onSurface, style]} />;
}

const styles = StyleSheet.create({ onSurface: { color: lightTheme.colors.onSurface } });
