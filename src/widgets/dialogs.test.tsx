/*
 * Checks how stacked dialogs behave together: what a backdrop press or a loader's close does to
 * the others, and which dialogs carry a role and name. The dialogs live in module state outside
 * the rendered tree, so changes to them are wrapped in `act` and the list is emptied after each
 * case.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native-paper';
import { confirm, dismissAllDialogs, showDialog, showLoader } from './dialogs';
import { renderDialogHost } from './test_support';

type Node = typeof screen.UNSAFE_root;

// This closes loaders too, since it goes past the `dismissible` flag; the second case leaves one
// open.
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
    // Backdrops come in the order the dialogs were opened, so the last belongs to the loader.
    fireEvent.press(backdrops[backdrops.length - 1]!);
    expect(screen.getByText('Brišem dokument…')).toBeTruthy();

    act(() => close());
    // The second call finds no dialog with the loader's id and must not reach the confirmation
    // below it.
    act(() => close());
    expect(screen.queryByText('Brišem dokument…')).toBeNull();
    expect(screen.getByText('Brisanje dokumenta')).toBeTruthy();
    expect(answer).toBe('pending');
    fireEvent.press(screen.getByText('Izbriši'));
    // The answer arrives in a promise callback, so an empty async `act` lets it run before the
    // check.
    await act(async () => undefined);
    expect(answer).toBe(true);
  });
});

describe('the dialog role', () => {
  it('names a confirmation and a loader by their titles, and leaves an unnamed dialog without the role', async () => {
    renderDialogHost();
    await act(async () => {
      void showDialog(() => <Text>Brez naslova</Text>, undefined);
      void confirm({ title: 'Izbriši objekt?', confirmLabel: 'Izbriši' });
      showLoader('Shranjujem…');
    });
    // The wrapper is no accessibility element of its own on a device (its contents are), so
    // Jest's role query skips it; the browser sees it as a named dialog.
    const dialogs = screen.UNSAFE_root.findAll((n: Node) => typeof n.type === 'string' && n.props.role === 'dialog');
    // Three dialogs are open but two names are expected, in opening order.
    expect(dialogs.map((d: Node) => d.props['aria-label'] as unknown)).toEqual(['Izbriši objekt?', 'Shranjujem…']);
    expect(screen.getByText('Brez naslova')).toBeTruthy();
  });
});
