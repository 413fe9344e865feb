/*
 * Checks that each `^XA` gains the orientation command, and that one existing `^PON` leaves the
 * whole text untouched.
 */
import { withNormalOrientation } from './zebra_printer_plugin';

describe('withNormalOrientation', () => {
  it.each([
    ['^XA^FDa^FS^XZ', '^XA^PON^FDa^FS^XZ'],
    ['^XA^FDa^FS^XZ^XA^FDb^FS^XZ', '^XA^PON^FDa^FS^XZ^XA^PON^FDb^FS^XZ'],
    ['^XA^FDa^FS^XZ^XA^PON^XZ', '^XA^FDa^FS^XZ^XA^PON^XZ'],
    ['~JC', '~JC'],
  ])('%p is sent as %p', (zpl, sent) => {
    expect(withNormalOrientation(zpl)).toBe(sent);
  });
});
