// The page frame of the profile and settings screens: dark app bar with the title, the
// development badge and the sync button; the side drawer; the body above the keyboard.

import React from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';
import { AppHeader } from './app_header';
import { DrawerFrame, useOpenDrawer } from './app_drawer';
import { DevModeIndicator } from './dev_mode_indicator';
import { SyncAppBarAction } from './sync_appbar_action';
import { AppColors } from './theme';

export interface MainScaffoldProps {
  title: string;
  body: React.ReactNode;
  /** Extra app-bar actions before the badge and the sync button. */
  actions?: React.ReactNode;
}

export function MainScaffold({ title, body, actions }: MainScaffoldProps): React.JSX.Element {
  return (
    <DrawerFrame>
      <ScaffoldInner title={title} body={body} actions={actions} />
    </DrawerFrame>
  );
}

function ScaffoldInner({ title, body, actions }: MainScaffoldProps): React.JSX.Element {
  const openDrawer = useOpenDrawer();
  return (
    <View style={styles.page}>
      <AppHeader
        title={title}
        onMenu={openDrawer}
        actions={
          <>
            {actions}
            <DevModeIndicator />
            <SyncAppBarAction />
          </>
        }
      />
      <KeyboardAvoidingView style={styles.body} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        {body}
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageBackground },
  body: { flex: 1 },
});
