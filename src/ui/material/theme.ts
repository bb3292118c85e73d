import { Platform, type TextStyle } from 'react-native';

// The default light theme of material design 3, as far as the exam's screens use it. The exam
// has one look whatever the device says: there is no dark theme, so a phone in dark mode gets
// these colours too.

const palette = {
  primary40: 'rgb(103, 80, 164)',
  primary100: 'rgb(255, 255, 255)',
  neutral10: 'rgb(28, 27, 31)',
  neutral99: 'rgb(255, 251, 254)',
  neutralVariant30: 'rgb(73, 69, 79)',
};

export const lightTheme = {
  dark: false,
  colors: {
    primary: palette.primary40,
    onPrimary: palette.primary100,
    surface: palette.neutral99,
    onSurface: palette.neutral10,
    onSurfaceVariant: palette.neutralVariant30,
    /** A surface at elevation level 3 (dialogs): the surface tinted with 11 % of the primary. */
    surfaceLevel3: 'rgb(238, 232, 244)',
  },
  /** The state layer over something pressed: its content colour at 12 %. */
  pressedOpacity: 0.12,
} as const;

export type ThemeColor = keyof typeof lightTheme.colors;

// Android's own sans-serif (Roboto on most phones) in its regular and medium cuts; the web has
// no named cuts, so it asks for the weight instead.
const webFamily = 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif';
const regular: TextStyle = Platform.OS === 'web' ? { fontFamily: webFamily, fontWeight: '400' } : { fontFamily: 'sans-serif', fontWeight: '400' };
const medium: TextStyle = Platform.OS === 'web' ? { fontFamily: webFamily, fontWeight: '500' } : { fontFamily: 'sans-serif-medium', fontWeight: '500' };

/** The type scale's roles the screens use, in logical pixels. */
export const typescale = {
  headlineSmall: { ...regular, fontSize: 24, lineHeight: 32, letterSpacing: 0 },
  titleLarge: { ...regular, fontSize: 22, lineHeight: 28, letterSpacing: 0 },
  bodyLarge: { ...regular, fontSize: 16, lineHeight: 24, letterSpacing: 0.15 },
  bodyMedium: { ...regular, fontSize: 14, lineHeight: 20, letterSpacing: 0.25 },
  bodySmall: { ...regular, fontSize: 12, lineHeight: 16, letterSpacing: 0.4 },
  labelLarge: { ...medium, fontSize: 14, lineHeight: 20, letterSpacing: 0.1 },
} satisfies Record<string, TextStyle>;

export type TypescaleRole = keyof typeof typescale;

/** `rgb(r, g, b)` at the given opacity, for state layers and ripples. */
export function withOpacity(rgb: string, opacity: number): string {
  return rgb.replace(/^rgb\((.*)\)$/, `rgba($1, ${opacity})`);
}
