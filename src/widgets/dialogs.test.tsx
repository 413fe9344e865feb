import { act, fireEvent, screen } from '@testing-library/react-native';
import { confirm, dismissAllDialogs, showLoader } from './dialogs';
import { renderDialogHost } from './test_support';

afterEach(() => dismissAllDialogs());

describe('the loader', () => {
  it('outlasts a press outside it and closes only itself, once', async () => {
    renderDialogHost();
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
