import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { DialogHost, confirm, dismissAllDialogs, showLoader } from './dialogs';
import { appTheme } from './theme';

afterEach(() => dismissAllDialogs());

function host(): void {
  render(
    <SafeAreaProvider>
      <PaperProvider theme={appTheme}>
        <DialogHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

describe('the loader', () => {
  it('outlasts a press outside it and closes only itself, once', async () => {
    host();
    let answer: boolean | 'pending' = 'pending';
    await act(async () => {
      void confirm({ title: 'Brisanje dokumenta', confirmLabel: 'Izbriši' }).then((a) => (answer = a));
    });
    let close!: () => void;
    act(() => {
      close = showLoader('Brišem dokument…');
    });
    expect(screen.getByText('Brišem dokument…')).toBeTruthy();

    const backdrops = screen.getAllByTestId('dialog-backdrop');
    fireEvent.press(backdrops[backdrops.length - 1]!);
    expect(screen.getByText('Brišem dokument…')).toBeTruthy();

    act(() => close());
    act(() => close());
    expect(screen.queryByText('Brišem dokument…')).toBeNull();
    expect(screen.getByText('Brisanje dokumenta')).toBeTruthy();
    expect(answer).toBe('pending');
    fireEvent.press(screen.getByText('Izbriši'));
    await act(async () => undefined);
    expect(answer).toBe(true);
  });
});
