// Every route of the root navigator: the seven named routes, then the screens pushed directly.
// A screen issue registers its screen here and nowhere else. The camera's scanner and the
// signature pad carry heavy code of their own (the barcode reader, the SVG drawing, the PNG
// encoder): they load when first opened (src/widgets/lazy_screen.tsx).

import type React from 'react';
import { AdminOrganizationsScreen } from './screens/admin_organizations_screen';
import { AdminUsersScreen } from './screens/admin_users_screen';
import { LoginScreen } from './screens/login_screen';
import { BuildingDetailScreen } from './screens/building/building_screen';
import { BuildingsScreen } from './screens/buildings/buildings_screen';
import { BuildingFormScreen } from './screens/building_form/building_form_screen';
import { DocumentCreatePreviewScreen } from './screens/documents/document_create_preview_screen';
import { DocumentViewerScreen } from './screens/documents/document_viewer_screen';
import { FiscalReceiptPreviewScreen } from './screens/fiscal_receipt/fiscal_receipt_preview_screen';
import { InventoryPickerScreen } from './screens/inventory_picker/inventory_picker_screen';
import { ItemFormScreen } from './screens/item_form/item_form_screen';
import { ProfileScreen } from './screens/profile_screen';
import { SettingsScreen } from './screens/settings_screen';
import { VatSearchScreen } from './screens/vat_search_screen';
import type { RouteName } from './utils/nav_key';
import { lazyScreen } from './widgets/lazy_screen';

const QrScannerScreen = lazyScreen(() => import('./screens/qr_scanner_screen').then((m) => m.loadQrScannerScreen()));
const SignatureCaptureScreen = lazyScreen(() =>
  import('./screens/signature/signature_capture_screen').then((m) => m.SignatureCaptureScreen),
);

/**
 * `name` must belong to `RouteName`, so a misspelt route fails to compile. `component` is typed
 * without props of its own, so a screen that requires props does not fit here and has to get its
 * arguments another way.
 */
export interface RouteEntry {
  name: RouteName;
  component: React.ComponentType;
}

/**
 * These names start with a slash, the ones in `pushedRoutes` do not; a caller has to use the exact
 * spelling. A signed-in user starts on `/home`, which is the buildings list, and anyone else on
 * `/login`. Being listed here grants no access: the two `/admin` routes can be pushed by any user,
 * and the organisations screen itself decides, by the status of the user's organisation, whether
 * to show its list or the refusal. A new administration screen therefore needs its own check as
 * well.
 */
export const namedRoutes: RouteEntry[] = [
  { name: '/login', component: LoginScreen },
  { name: '/home', component: BuildingsScreen },
  { name: '/profile', component: ProfileScreen },
  { name: '/settings', component: SettingsScreen },
  { name: '/admin/organizations', component: AdminOrganizationsScreen },
  { name: '/admin/users', component: AdminUsersScreen },
];

/** Screens pushed directly, by their own route names. */
export const pushedRoutes: RouteEntry[] = [
  { name: 'building', component: BuildingDetailScreen },
  { name: 'item-form', component: ItemFormScreen },
  { name: 'qr-scanner', component: QrScannerScreen },
  { name: 'building-form', component: BuildingFormScreen },
  { name: 'vat-search', component: VatSearchScreen },
  { name: 'inventory-picker', component: InventoryPickerScreen },
  { name: 'document-preview', component: DocumentCreatePreviewScreen },
  { name: 'document-viewer', component: DocumentViewerScreen },
  { name: 'signature', component: SignatureCaptureScreen },
  { name: 'fiscal-receipt-preview', component: FiscalReceiptPreviewScreen },
];
