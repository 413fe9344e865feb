// The two actions both administration lists share: a dialog that stays until its save goes
// through (a failed save opens it again with what was typed), and a confirmed delete.

import { errorText } from '../utils/errors';
import { confirm } from '../widgets/dialogs';
import { showErrorSnack } from '../widgets/snack_host';

export interface EditUntilSaved<S, T, R> {
  start: S;
  /** The dialog: what was typed, or null when it was cancelled. */
  open: (start: S) => Promise<T | null>;
  /** The save of what was typed; null when there is nothing to save. */
  save: (typed: T) => Promise<R> | null;
  /** The dialog's start values after a failed save. */
  again: (typed: T) => S;
  mounted: () => boolean;
}

/** The saved record, or null when the dialog was left or the screen closed. */
export async function editUntilSaved<S, T, R>(options: EditUntilSaved<S, T, R>): Promise<R | null> {
  let start = options.start;
  for (;;) {
    const typed = await options.open(start);
    if (typed === null) return null;
    const saving = options.save(typed);
    if (saving === null) return null;
    try {
      const saved = await saving;
      return options.mounted() ? saved : null;
    } catch (e) {
      if (!options.mounted()) return null;
      showErrorSnack(errorText(e));
      start = options.again(typed);
    }
  }
}

/** True once the delete went through; a failed one shows its error. */
export async function confirmAndDelete(options: {
  title: string;
  message: string;
  remove: () => Promise<void>;
  mounted: () => boolean;
}): Promise<boolean> {
  const yes = await confirm({ title: options.title, message: options.message, confirmLabel: 'Izbriši', filled: true });
  if (!yes || !options.mounted()) return false;
  try {
    await options.remove();
    return options.mounted();
  } catch (e) {
    if (options.mounted()) showErrorSnack(errorText(e));
    return false;
  }
}
