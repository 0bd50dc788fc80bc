/*
 * Presses the button in both states and checks its role, name and handler.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import React from 'react';

import { Button } from './Button';

describe('Button', () => {
  test('a tap runs onPress only while enabled; the title stays', async () => {
    const onPress = jest.fn();
    const user = userEvent.setup();
    const view = render(<Button title="登录" color="red" disabled onPress={onPress} />);
    await user.press(screen.getByRole('button', { name: '登录' }));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: '登录' })).toBeDisabled();

    // Rerendering the same tree shows that the button becomes pressable in place; the single call
    // counted below comes from the second press.
    view.rerender(<Button title="登录" color="red" onPress={onPress} />);
    await user.press(screen.getByRole('button', { name: '登录' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText('登录')).toBeOnTheScreen();
  });
});
