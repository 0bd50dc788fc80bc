/*
 * Checks that names from each icon set resolve to characters of the app's one font, and that the
 * code points behind them are unique.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { Glyph, type IconType } from './Glyph';
import glyphMap from './glyphMap.json';

test.each<[IconType, string]>([
  ['material-icon', 'home'],
  ['material-community', 'database'],
  ['ionicon', 'settings'],
])('%s "%s" is drawn from the app icon font', async (iconType, name) => {
  const codePoints: Record<string, Record<string, number>> = glyphMap;
  render(<Glyph iconType={iconType} name={name} size={25} color="#000000" />);
  // The lookup waits, because the icon may be drawn only after its font has loaded.
  const glyph = await screen.findByText(String.fromCodePoint(codePoints[iconType][name]));
  expect(StyleSheet.flatten(glyph.props.style)).toMatchObject({
    fontFamily: 'cuestar-glyphs',
    fontSize: 25,
    color: '#000000',
  });
});

test('a glyph the font lacks fails loudly in tests', () => {
  expect(() =>
    render(<Glyph iconType="ionicon" name="no-such-glyph" size={25} color="#000000" />),
  ).toThrow('is not a valid icon name');
});

test('the three sets never share a code point', () => {
  // All sets draw from the same font, so a repeated code point would give two names one glyph; the
  // `Set` drops repeats and its size would fall short.
  const points = Object.values(glyphMap).flatMap((set) => Object.values(set));
  expect(new Set(points).size).toBe(points.length);
});
