// The dark app bar every page uses: a leading menu or back button (each named by its tooltip),
// the title, then actions.

import React from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';
import { AppColors } from './theme';
import { Tooltip } from './tooltip';

export interface AppHeaderProps {
  title: string;
  /** Opens the drawer: shows the menu button. */
  onMenu?: () => void;
  /** Shows the back button instead of the menu button. */
  onBack?: () => void;
  actions?: React.ReactNode;
  /** Shown in place of the title (a search field). */
  titleContent?: React.ReactNode;
}

export function AppHeader({ title, onMenu, onBack, actions, titleContent }: AppHeaderProps): React.JSX.Element {
  return (
    <Appbar.Header style={styles.bar} elevated={false} mode="small">
      {onBack ? (
        <Tooltip title="Nazaj">
          <Appbar.BackAction color="#FFFFFF" onPress={onBack} accessibilityLabel="Nazaj" size={20} />
        </Tooltip>
      ) : onMenu ? (
        <Tooltip title="Meni">
          <Appbar.Action icon="menu" color="#FFFFFF" onPress={onMenu} accessibilityLabel="Meni" size={22} />
        </Tooltip>
      ) : null}
      {titleContent ?? <Appbar.Content title={title} titleStyle={styles.title} color="#FFFFFF" />}
      {actions}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: AppColors.appBar },
  title: { fontSize: 17, fontWeight: '600', color: '#FFFFFF' },
});
