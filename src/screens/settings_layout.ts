// The settings screen's rules that need no view: the permission rows and their chips, the order
// of discovered printers, when the search shows an error, and the manual entry's printer.

import type { AppPermission, PermissionStatus } from '../platform/permissions';
import { ZebraDevice, ZebraService } from '../services/zebra_service';
import { FaIcons, type FaGlyph } from '../utils/fa_icons';
import { compareCodeUnits } from '../utils/strings';

export interface PermissionRow {
  permission: AppPermission;
  icon: FaGlyph;
  title: string;
  subtitle: string;
}

export const PERMISSION_ROWS: readonly PermissionRow[] = [
  { permission: 'camera', icon: FaIcons.camera, title: 'Kamera', subtitle: 'Potrebna za skeniranje QR kod' },
  {
    permission: 'bluetoothScan',
    icon: FaIcons.bluetooth,
    title: 'Bluetooth (iskanje)',
    subtitle: 'Iskanje Zebra tiskalnikov v bližini',
  },
  {
    permission: 'bluetoothConnect',
    icon: FaIcons.bluetooth,
    title: 'Bluetooth (povezava)',
    subtitle: 'Povezava in tisk na Zebra tiskalnik',
  },
  {
    permission: 'locationWhenInUse',
    icon: FaIcons.locationDot,
    title: 'Lokacija',
    subtitle: 'Zahtevano za BLE iskanje (iOS in Android 11−)',
  },
];

export interface PermissionChip {
  icon: FaGlyph;
  text: string;
  color: string;
  /** Tapping the chip asks for the permission. */
  asks: boolean;
}

const GREEN = '#4CAF50';
const RED = '#F44336';
const ORANGE = '#FF9800';

/** The chip of a permission row; null while the status is not known (a spinner shows). */
export function permissionChip(status: PermissionStatus | null): PermissionChip | null {
  switch (status) {
    case null:
      return null;
    case 'granted':
      return { icon: FaIcons.circleCheck, text: 'Odobreno', color: GREEN, asks: false };
    case 'permanentlyDenied':
      return { icon: FaIcons.ban, text: 'Zavrnjeno', color: RED, asks: true };
    case 'restricted':
      return { icon: FaIcons.ban, text: 'Omejeno', color: RED, asks: true };
    case 'denied':
    case 'limited':
    case 'provisional':
      return { icon: FaIcons.triangleExclamation, text: 'Zahtevano', color: ORANGE, asks: true };
  }
}

/** Zebra-like names first, each group by name compared code unit by code unit; a new list. */
export function orderDiscovered(devices: readonly ZebraDevice[]): ZebraDevice[] {
  return [...devices].sort((a, b) => {
    const za = ZebraService.looksLikeZebra(a.name);
    const zb = ZebraService.looksLikeZebra(b.name);
    if (za !== zb) return za ? -1 : 1;
    return compareCodeUnits(a.name, b.name);
  });
}

export interface SearchState {
  isScanning: boolean;
  discovered: readonly unknown[];
  lastError: string | null;
}

/** The red text under the search button: the last error, only while nothing is listed. */
export function searchErrorText(s: SearchState): string | null {
  if (s.isScanning || s.discovered.length > 0) return null;
  return s.lastError;
}

/** The printer of the manual entry; null for an id that is blank. */
export function manualPrinter(idText: string, nameText: string): ZebraDevice | null {
  const id = idText.trim();
  if (id === '') return null;
  const name = nameText.trim();
  return new ZebraDevice(id, name === '' ? 'Tiskalnik' : name);
}
