// The dark app bar every page uses: a leading menu or back button (each named by its tooltip),
// the title, then actions. A light variant serves the pages whose bar is a search field on grey.
// In a narrow window its icon buttons drop their outer margins, so a full row of actions still
// fits (the home list has seven at 320 px).

import React, { createContext, useContext } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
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
  /** Grey bar with dark icons instead of the dark one. */
  light?: boolean;
}

/** Below this window width the app bar's buttons sit without outer margins. */
const COMPACT_BELOW = 360;

const CompactBar = createContext(false);

/** The outer margin an icon button in the app bar takes: none in a narrow window. */
export function useAppBarButtonStyle(): { margin: number } | undefined {
  return useContext(CompactBar) ? styles.compactButton : undefined;
}

export function AppHeader({ title, onMenu, onBack, actions, titleContent, light = false }: AppHeaderProps): React.JSX.Element {
  const ink = light ? AppColors.onSurface : '#FFFFFF';
  const compact = useWindowDimensions().width < COMPACT_BELOW;
  const button = compact ? styles.compactButton : undefined;
  return (
    <CompactBar.Provider value={compact}>
      <Appbar.Header style={light ? styles.lightBar : styles.bar} elevated={false} mode="small">
        {onBack ? (
          <Tooltip title="Nazaj">
            <Appbar.BackAction color={ink} onPress={onBack} accessibilityLabel="Nazaj" size={20} style={button} />
          </Tooltip>
        ) : onMenu ? (
          <Tooltip title="Meni">
            <Appbar.Action icon="menu" color={ink} onPress={onMenu} accessibilityLabel="Meni" size={22} style={button} />
          </Tooltip>
        ) : null}
        {titleContent ?? <Appbar.Content title={title} titleStyle={[styles.title, { color: ink }]} color={ink} />}
        {actions}
      </Appbar.Header>
    </CompactBar.Provider>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: AppColors.appBar },
  lightBar: { backgroundColor: AppColors.pageBackground },
  title: { fontSize: 17, fontWeight: '600', color: '#FFFFFF' },
  compactButton: { margin: 0 },
});
