// An app-bar icon that opens a small menu of orders, the current one checked (a PopoverMenu).

import React from 'react';
import { FaIcons, type FaGlyph } from '../utils/fa_icons';
import { PopoverMenu } from './popover_menu';

export interface SortOption<T> {
  value: T;
  title: string;
}

export interface SortMenuProps<T> {
  value: T;
  options: readonly SortOption<T>[];
  /** The icon's tooltip and accessible name. */
  tooltip: string;
  onChoose(value: T): void;
  icon?: FaGlyph;
  /** The icon's colour (a tint shows a non-default order). */
  color?: string;
  /** Mark the menu for tests. */
  testID?: string;
  /** Under its icon (default) or, when given, at this distance from the window's top. */
  top?: number;
}

export function SortMenu<T>({ value, options, tooltip, onChoose, icon = FaIcons.sort, color = '#FFFFFF', testID = 'sort-menu', top }: SortMenuProps<T>): React.JSX.Element {
  return (
    <PopoverMenu
      icon={icon}
      tooltip={tooltip}
      color={color}
      testID={testID}
      {...(top !== undefined ? { top } : {})}
      entries={options.map((o) => ({ title: o.title, checked: o.value === value, onPress: () => onChoose(o.value) }))}
    />
  );
}
