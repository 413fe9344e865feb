// Roles that only the browser knows (ARIA's list box, radio menu item); a device gets the
// nearest role React Native has.

import { Platform, type Role } from 'react-native';

export function webRole(web: 'listbox' | 'menuitemradio', native: Role): Role {
  return (Platform.OS === 'web' ? web : native) as Role;
}
