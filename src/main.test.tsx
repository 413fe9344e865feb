import React from 'react';
import { render, screen } from '@testing-library/react-native';
import Main from './main';

it('shows the app name in the material theme', () => {
  render(<Main />);
  expect(screen.getByTestId('app-name')).toHaveTextContent('Kelvora');
});
