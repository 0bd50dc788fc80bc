import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { LoadingOverlay } from './LoadingOverlay';

test('the overlay is a modal while shown and draws nothing while hidden', () => {
  const view = render(<LoadingOverlay visible />);
  expect(screen.getByTestId('loading-overlay')).toBeOnTheScreen();
  view.rerender(<LoadingOverlay visible={false} />);
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
});
