import { render, screen, within } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';
import { installPlatform } from '../platform/current';
import { FakeDevice } from '../platform/testing/FakeDevice';
import { flushDevice } from '../platform/testing/flush';
import { MyApp } from './MyApp';
import { TitleBarIcon } from './TitleBarIcons';

// The icons are hidden from accessibility services: the buttons carry the labels.
const hidden = { includeHiddenElements: true };

test('the title bar draws its two icons with its own shapes', async () => {
  installPlatform(new FakeDevice().platform);
  render(<MyApp />);
  await flushDevice();
  expect(within(screen.getByTestId('exam-refresh')).getByTestId('title-bar-icon-refresh', hidden)).toBeTruthy();
  expect(within(screen.getByTestId('exam-exit')).getByTestId('title-bar-icon-logout', hidden)).toBeTruthy();
});

function piecesOf(name: string, size: number) {
  render(<TitleBarIcon name={name} color="#123456" size={size} testID="icon" />);
  const box = screen.getByTestId('icon', hidden);
  const children = box.children as ({ props: { style?: ViewStyle } } | string)[];
  const pieces = children.map((child) => StyleSheet.flatten(typeof child === 'string' ? {} : child.props.style) ?? {});
  return { box: StyleSheet.flatten(box.props.style) as ViewStyle, pieces };
}

const colours = (style: ViewStyle) =>
  [style.backgroundColor, style.borderColor, style.borderTopColor, style.borderRightColor, style.borderBottomColor, style.borderLeftColor].filter(
    (colour) => colour !== undefined && colour !== 'transparent',
  );

test.each([
  ['refresh', 24],
  ['refresh', 36],
  ['logout', 24],
  ['logout', 48],
])('%s at %i: drawn in the colour asked for, inside the icon box', (name, size) => {
  const { box, pieces } = piecesOf(name, size);
  expect([box.width, box.height]).toEqual([size, size]);
  expect(pieces.length).toBeGreaterThan(0);
  for (const piece of pieces) {
    expect(new Set(colours(piece))).toEqual(new Set(['#123456']));
    const left = Number(piece.left);
    const top = Number(piece.top);
    const width = Number(piece.width) + Number(piece.borderLeftWidth ?? 0) * (piece.width === 0 ? 1 : 0);
    const height = Number(piece.height) + Number(piece.borderBottomWidth ?? 0) * (piece.height === 0 ? 1 : 0);
    expect(left).toBeGreaterThanOrEqual(0);
    expect(top).toBeGreaterThanOrEqual(0);
    expect(left + width).toBeLessThanOrEqual(size);
    expect(top + height).toBeLessThanOrEqual(size);
  }
});

test('a name without a shape keeps its place and draws nothing', () => {
  const unknown = piecesOf('close', 24);
  expect([unknown.box.width, unknown.box.height, unknown.pieces]).toEqual([24, 24, []]);
});
