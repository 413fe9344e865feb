// The dark app bar every page uses: a leading menu or back button, the title, then actions.

import React from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';
import { AppColors } from './theme';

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
        <Appbar.BackAction color="#FFFFFF" onPress={onBack} accessibilityLabel="Nazaj" size={20} />
      ) : onMenu ? (
        <Appbar.Action icon="menu" color="#FFFFFF" onPress={onMenu} accessibilityLabel="Meni" size={22} />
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
