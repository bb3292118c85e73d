import { StyleSheet, View, type ViewStyle } from 'react-native';

export interface TitleBarIconProps {
  name: string;
  color: string;
  size: number;
  testID?: string;
}

// The title bar's two icons, drawn with plain views on the material icons' 24-unit grid. An icon
// font would be one more megabyte to download and a font to load before the title bar can show,
// for two shapes. Lengths below are in grid units and scaled to the size asked for.
const GRID = 24;
const STROKE = 2;

type Shape = (unit: (value: number) => number, color: string) => ViewStyle[];

// A ring open at its upper right, its end under an arrowhead pointing up and to the right. Two
// rings make the 60° opening: one open over the whole right quarter, one closing its lower part.
const refresh: Shape = (u, color) => {
  const ring: ViewStyle = { position: 'absolute', left: u(4), top: u(4), width: u(16), height: u(16), borderRadius: u(8), borderWidth: u(STROKE), borderColor: color };
  return [
    { ...ring, borderRightColor: 'transparent' },
    { ...ring, borderTopColor: 'transparent', borderLeftColor: 'transparent', borderBottomColor: 'transparent', transform: [{ rotate: '60deg' }] },
    // A right triangle (13,11) (20,11) (20,4): the lower border of an empty box split on its diagonal.
    { position: 'absolute', left: u(13), top: u(4), width: 0, height: 0, borderBottomWidth: u(7), borderLeftWidth: u(7), borderBottomColor: color, borderLeftColor: 'transparent' },
  ];
};

// A door frame open to the right, and an arrow leaving through it.
const logout: Shape = (u, color) => [
  { position: 'absolute', left: u(2), top: u(3), width: u(10), height: u(18), borderColor: color, borderLeftWidth: u(STROKE), borderTopWidth: u(STROKE), borderBottomWidth: u(STROKE), borderTopLeftRadius: u(2), borderBottomLeftRadius: u(2) },
  { position: 'absolute', left: u(8), top: u(11), width: u(12), height: u(STROKE), backgroundColor: color },
  // The head: two sides of a square turned by 45°, its corner at the arrow's tip (22,12).
  { position: 'absolute', left: u(17 - 5 / Math.SQRT2), top: u(12 - 5 / Math.SQRT2), width: u(5 * Math.SQRT2), height: u(5 * Math.SQRT2), borderColor: color, borderTopWidth: u(STROKE), borderRightWidth: u(STROKE), transform: [{ rotate: '45deg' }] },
];

export const titleBarShapes: Readonly<Record<string, Shape>> = { refresh, logout };

/** Draws a title-bar icon by name. A name without a shape takes its place in the layout and draws nothing. */
export function TitleBarIcon({ name, color, size, testID }: TitleBarIconProps) {
  const shape = titleBarShapes[name];
  const unit = (value: number) => (value * size) / GRID;
  return (
    <View
      testID={testID ?? `title-bar-icon-${name}`}
      aria-hidden
      style={[styles.box, { width: size, height: size }]}
    >
      {shape?.(unit, color).map((style, index) => <View key={index} style={style} />)}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { pointerEvents: 'none' },
});
