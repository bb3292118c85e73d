import type { ReactNode } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';
import { lightTheme } from './theme';

interface Props extends ViewProps {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * A surface at elevation level 3, where material dialogs sit: tinted, and shadowed the way each
 * platform draws a shadow (Android from the elevation, the web from a box shadow).
 */
export function Surface({ style, children, ...rest }: Props) {
  return (
    <View {...rest} style={[styles.surface, style]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  surface: {
    backgroundColor: lightTheme.colors.surfaceLevel3,
    ...Platform.select<ViewStyle>({
      android: { elevation: 6 },
      default: { boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.3), 0px 4px 8px 3px rgba(0, 0, 0, 0.15)' },
    }),
  },
});
