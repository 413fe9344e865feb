// Every route of the root navigator: the seven named routes, then the screens pushed directly.
// A screen issue registers its screen here and nowhere else.

import type React from 'react';
import { LoginScreen } from './screens/login_screen';
import { HomePlaceholderScreen, PlaceholderScreen } from './screens/placeholder_screen';
import { SettingsScreen } from './screens/settings_screen';
import type { RouteName } from './utils/nav_key';

export interface RouteEntry {
  name: RouteName;
  component: React.ComponentType;
}

export const namedRoutes: RouteEntry[] = [
  { name: '/login', component: LoginScreen },
  { name: '/home', component: HomePlaceholderScreen },
  { name: '/profile', component: () => PlaceholderScreen({ title: 'Moj profil' }) },
  { name: '/settings', component: SettingsScreen },
  { name: '/admin/organizations', component: () => PlaceholderScreen({ title: 'Organizacije' }) },
  { name: '/admin/users', component: () => PlaceholderScreen({ title: 'Uporabniki' }) },
];

/** Screens pushed directly, by their own route names. */
export const pushedRoutes: RouteEntry[] = [];
