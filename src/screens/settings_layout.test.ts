/*
 * Checks the settings screen's view-free rules as plain functions, without rendering anything.
 * Each group runs a table of inputs and expected results through one function: the chip for a
 * permission status, the order of found printers, the search error and the printer typed in by
 * hand. The cases share no state that changes, so they can run in any order.
 */
import type { PermissionStatus } from '../platform/permissions';
import { ZebraDevice } from '../services/zebra_service';
import { FaIcons } from '../utils/fa_icons';
import { manualPrinter, orderDiscovered, permissionChip, searchErrorText, type SearchState } from './settings_layout';

describe('permissionChip', () => {
  it.each<[PermissionStatus | null, ReturnType<typeof permissionChip>]>([
    ['granted', { icon: FaIcons.circleCheck, text: 'Odobreno', color: '#4CAF50', asks: false }],
    ['permanentlyDenied', { icon: FaIcons.ban, text: 'Zavrnjeno', color: '#F44336', asks: true }],
    ['restricted', { icon: FaIcons.ban, text: 'Omejeno', color: '#F44336', asks: true }],
    ['denied', { icon: FaIcons.triangleExclamation, text: 'Zahtevano', color: '#FF9800', asks: true }],
    ['limited', { icon: FaIcons.triangleExclamation, text: 'Zahtevano', color: '#FF9800', asks: true }],
    ['provisional', { icon: FaIcons.triangleExclamation, text: 'Zahtevano', color: '#FF9800', asks: true }],
    [null, null],
  ])('%s', (status, chip) => {
    expect(permissionChip(status)).toEqual(chip);
  });
});

describe('orderDiscovered', () => {
  // Ids come from the position, so devices with equal names are still different devices.
  const named = (...names: string[]) => names.map((n, i) => new ZebraDevice(`00:0${i}`, n));

  // In the first case ZD421 precedes ZQ620 because D (68) is below Q (81), and Printer precedes
  // abc because P (80) is below a (97). In the last, č (269) sorts after z (122).
  it.each([
    [['abc', 'ZQ620', 'Printer', 'ZD421'], ['ZD421', 'ZQ620', 'Printer', 'abc']],
    // Code units: upper case before lower case, within each group.
    [['zebra 2', 'Zebra 1', 'b', 'B', ''], ['Zebra 1', 'zebra 2', '', 'B', 'b']],
    [['ZT230', 'ZT230', 'Ač', 'Az'], ['ZT230', 'ZT230', 'Az', 'Ač']],
  ])('%j → %j', (input, expected) => {
    const list = named(...input);
    // A copy taken beforehand, since sorting in place would change `list` itself.
    const before = [...list];
    expect(orderDiscovered(list).map((d) => d.name)).toEqual(expected);
    expect(list).toEqual(before);
  });
});

describe('searchErrorText', () => {
  // Unchanged, this state shows its error; each further row alters one field that hides it.
  const base: SearchState = { isScanning: false, discovered: [], lastError: 'napaka' };
  it.each<[string, Partial<SearchState>, string | null]>([
    ['an error over an empty list', {}, 'napaka'],
    ['nothing while a discovery runs', { isScanning: true }, null],
    ['nothing without an error', { lastError: null }, null],
    ['nothing over listed devices', { discovered: [1] }, null],
  ])('%s', (_name, change, expected) => {
    expect(searchErrorText({ ...base, ...change })).toBe(expected);
  });
});

describe('manualPrinter', () => {
  it.each<[string, string, { id: string; name: string } | null]>([
    ['  ', 'ZQ620', null],
    ['', '', null],
    [' 38EB4A80 ', '', { id: '38EB4A80', name: 'Tiskalnik' }],
    ['AC:3F', '  ZQ620 skladišče ', { id: 'AC:3F', name: 'ZQ620 skladišče' }],
  ])('id %j, name %j', (id, name, expected) => {
    // The optional call gives undefined for no printer, which `?? null` aligns with the table.
    expect(manualPrinter(id, name)?.toJson() ?? null).toEqual(expected);
  });
});
