/*
 * Checks the tile's press handling and its memoisation, counting renders through a stubbed glyph.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import React from 'react';

import { HomeBtn } from './HomeBtn';

/**
 * Jest hoists the mock below above the imports and lets its factory use outer variables only if
 * their names begin with "mock".
 */
const mockGlyphRenders = jest.fn();
jest.mock('./Glyph', () => ({
  Glyph: () => {
    mockGlyphRenders();
    return null;
  },
}));

test('a tap on the tile runs onPress; the tile is redrawn only when a property changes', async () => {
  const onPress = jest.fn();
  const tile = (title: string) => (
    <HomeBtn title={title} icon="table" iconType="material-community" onPress={onPress} />
  );
  const view = render(tile('订单列表'));
  await userEvent.setup().press(screen.getByRole('button', { name: '订单列表' }));
  expect(onPress).toHaveBeenCalledTimes(1);

  // Drops the count of the first render, so the checks below see rerenders alone.
  mockGlyphRenders.mockClear();
  view.rerender(tile('订单列表'));
  expect(mockGlyphRenders).not.toHaveBeenCalled();
  view.rerender(tile('台外记录'));
  expect(mockGlyphRenders).toHaveBeenCalledTimes(1);
  expect(screen.getByRole('button', { name: '台外记录' })).toBeOnTheScreen();
});
