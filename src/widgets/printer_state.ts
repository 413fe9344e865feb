// What the printer cards of the settings screen show for a job's state, the same for the label
// and the receipt printer, and the one rule for when their printer actions are locked.

export type PrinterJobState = 'idle' | 'connecting' | 'printing' | 'error';

export const PrinterColors = {
  green: '#4CAF50',
  orange: '#FF9800',
  blue: '#2196F3',
  red: '#F44336',
  grey: '#6B7280',
  idGrey: '#9CA3AF',
} as const;

export type PrinterStateLine =
  | { kind: 'busy'; label: string; color: string }
  | { kind: 'error'; text: string }
  | { kind: 'idle'; label: string };

export function printerStateLine(state: PrinterJobState, lastError: string | null): PrinterStateLine {
  switch (state) {
    case 'connecting':
      return { kind: 'busy', label: 'Povezovanje…', color: PrinterColors.orange };
    case 'printing':
      return { kind: 'busy', label: 'Tiskanje…', color: PrinterColors.blue };
    case 'error':
      return { kind: 'error', text: lastError ?? 'Napaka' };
    case 'idle':
      return { kind: 'idle', label: 'Tiskalnik nastavljen' };
  }
}

/** A job connects or prints: the actions that would disturb it are locked. */
export function isPrinterBusy(state: PrinterJobState): boolean {
  return state === 'connecting' || state === 'printing';
}

/** Snack texts of a printer setting whose storage write failed; the rest of the text is the error's. */
export const StorageFailure = {
  savePrinter: 'Tiskalnika ni bilo mogoče shraniti: ',
  forgetPrinter: 'Tiskalnika ni bilo mogoče pozabiti: ',
  labelType: 'Tipa nalepke ni bilo mogoče shraniti: ',
} as const;
