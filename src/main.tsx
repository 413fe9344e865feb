// Start-up and the root view. `startApp` reads the stored server choice, builds the store (it
// opens at its first statement; in the browser at once), the connectivity monitor and the
// shared-object scope; the root view maps the routes and floats the print banner and snack bars
// above every screen, dialogs and sheets included. Every move of the navigator closes the layers of the route it left and
// brings the browser's history in step (on the web).

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, LogBox, Platform, StyleSheet, Text as RNText, View } from 'react-native';
import { PaperProvider, ThemeProvider } from 'react-native-paper';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppScope, AppScopeProvider, useAuthProvider } from './app_scope';
import { AppDatabase } from './db/app_database';
import { OPEN_STORE_AT_START, openAppDatabaseConnection } from './db/connection';
import { createConnectivitySource } from './platform/connectivity_source';
import { createDeviceLayers } from './platform/device_layers';
import { createPlatformLayers } from './platform/platform_layers';
import { createSecureStorage } from './platform/secure_storage';
import { OTHER_TAB_MESSAGE, claimSingleTab } from './platform/single_tab';
import { installTestControl } from './platform/test_control';
import { WebDatabaseProbe, isDatabaseProbeRequested } from './platform/web_database_probe';
import { namedRoutes, pushedRoutes } from './routes';
import { ApiConfig } from './services/api_config';
import { ConnectivityService } from './services/connectivity_service';
import { debugLog } from './utils/logger';
import { appNavKey, appRouteObserver, replaceTop, resetToRoutes, type RootStackParamList } from './utils/nav_key';
import { appHistoryChanged, startAppHistory, startRoutes } from './widgets/app_history';
import { DialogHost } from './widgets/dialogs';
import { HardwareScanListener } from './widgets/hardware_scan_listener';
import { loadIconFonts } from './widgets/fonts';
import { closeLayersOfOtherRoutes } from './widgets/layers';
import { paperSettings } from './widgets/paper_icon';
import { PrintStatusBanner } from './widgets/print_status_banner';
import { SnackHost } from './widgets/snack_host';
import { AppColors, appTheme } from './widgets/theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Pushed screens take the app's models as params, and their dates are Date objects, which React
// Navigation reports as not serializable. Its state is never persisted, deep-linked or written
// into an address (the browser's history keeps route names only), so nothing here reads it back.
LogBox.ignoreLogs(['Non-serializable values were found in the navigation state']);

/**
 * Builds the scope; nothing is asked of the server here but the stored choice, and nothing
 * opened but, in the browser, the store (in the background: start-up does not wait for it).
 */
export async function startApp(): Promise<AppScope> {
  const storage = createSecureStorage();
  await Promise.all([
    ApiConfig.load(storage),
    // A missing font shows boxes, which is better than no app.
    loadIconFonts().catch(() => undefined),
  ]);
  const database = new AppDatabase(openAppDatabaseConnection());
  // In the browser, so the worker and its WebAssembly are ready when "Prijava" is pressed.
  if (OPEN_STORE_AT_START) database.openInBackground();
  const connectivity = new ConnectivityService(createConnectivitySource());
  const devices = createDeviceLayers();
  const scope = new AppScope({ database, connectivity, storage, devices, platform: createPlatformLayers() });
  installTestControl(devices, scope);
  return scope;
}

const NAMED_ROUTES: readonly string[] = namedRoutes.map((r) => r.name);

/**
 * Waits for the stored sign-in, then replaces itself once: with the login screen when nobody is
 * signed in, else with the list (in the browser, with the named routes of the address or of the
 * reloaded history entry).
 */
export function SplashRouter(): React.JSX.Element {
  const auth = useAuthProvider();
  const replaced = useRef(false);
  useEffect(() => {
    if (auth.isLoading || replaced.current) return;
    const frame = requestAnimationFrame(() => {
      if (replaced.current) return;
      replaced.current = true;
      const routes = startRoutes(auth.user !== null, NAMED_ROUTES);
      if (routes.length === 1) replaceTop(routes[0]!);
      else resetToRoutes(routes);
    });
    return () => cancelAnimationFrame(frame);
  }, [auth, auth.isLoading, auth.user]);
  return (
    <View style={styles.splash} testID="splash">
      <ActivityIndicator size="large" color={AppColors.primary} />
    </View>
  );
}

/** The print banner and, above it while it shows, the snack bars: neither hides the other. */
function AppOverlay(): React.JSX.Element {
  const insets = useSafeAreaInsets();
  const [bannerHeight, setBannerHeight] = useState(0);
  const bannerBottom = insets.bottom + 16;
  return (
    <>
      <View
        style={[styles.bannerLayer, { bottom: bannerBottom }]}
        pointerEvents="box-none"
        collapsable={false}
        onLayout={(e) => setBannerHeight(e.nativeEvent.layout.height)}
      >
        <PrintStatusBanner />
      </View>
      <View
        style={[styles.snackLayer, { bottom: bannerHeight > 0 ? bannerBottom + bannerHeight : 0 }]}
        pointerEvents="box-none"
        collapsable={false}
        testID="snack-layer"
      >
        <SnackHost />
      </View>
    </>
  );
}

export function KelvoraApp({ scope }: { scope: AppScope }): React.JSX.Element {
  return (
    <AppScopeProvider scope={scope}>
      <SafeAreaProvider>
        <PaperProvider theme={appTheme} settings={paperSettings}>
          <HardwareScanListener>
            <NavigationContainer
              ref={appNavKey}
              documentTitle={{ formatter: () => 'Kelvora' }}
              onReady={() => startAppHistory(NAMED_ROUTES)}
              onStateChange={() => {
                appRouteObserver.didChange();
                closeLayersOfOtherRoutes();
                appHistoryChanged();
              }}
            >
              <Stack.Navigator initialRouteName="/splash" screenOptions={{ headerShown: false }}>
                <Stack.Screen name="/splash" component={SplashRouter} />
                {[...namedRoutes, ...pushedRoutes].map((r) => (
                  <Stack.Screen key={r.name} name={r.name} component={r.component} />
                ))}
              </Stack.Navigator>
            </NavigationContainer>
          </HardwareScanListener>
          <DialogHost />
        </PaperProvider>
        {/* Later siblings of the provider's portal host, so above every dialog and sheet. */}
        <ThemeProvider theme={appTheme}>
          <AppOverlay />
        </ThemeProvider>
      </SafeAreaProvider>
    </AppScopeProvider>
  );
}

type Boot = { kind: 'starting' } | { kind: 'ready'; scope: AppScope } | { kind: 'otherTab' } | { kind: 'failed'; text: string };

export default function Main(): React.JSX.Element | null {
  const [boot, setBoot] = useState<Boot>({ kind: 'starting' });
  const probe = Platform.OS === 'web' && isDatabaseProbeRequested();

  useEffect(() => {
    if (probe) return;
    let live = true;
    (async () => {
      if (Platform.OS === 'web' && !(await claimSingleTab())) return { kind: 'otherTab' } as const;
      return { kind: 'ready', scope: await startApp() } as const;
    })().then(
      (b) => {
        if (live) setBoot(b);
      },
      (e: unknown) => {
        debugLog(`[sync] start-up failed: ${String(e)}`);
        if (live) setBoot({ kind: 'failed', text: 'Aplikacije ni bilo mogoče zagnati. Znova naložite stran.' });
      },
    );
    return () => {
      live = false;
    };
  }, [probe]);

  if (probe) return <WebDatabaseProbe />;
  switch (boot.kind) {
    case 'starting':
      return null;
    case 'ready':
      return <KelvoraApp scope={boot.scope} />;
    case 'otherTab':
    case 'failed':
      return (
        <View style={styles.message}>
          <RNText style={styles.messageText} testID="start-message">
            {boot.kind === 'otherTab' ? OTHER_TAB_MESSAGE : boot.text}
          </RNText>
        </View>
      );
  }
}

const styles = StyleSheet.create({
  splash: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.pageBackground },
  bannerLayer: { position: 'absolute', left: 16, zIndex: 1000, elevation: 30, alignItems: 'flex-start' },
  snackLayer: { position: 'absolute', left: 0, right: 0, bottom: 0, zIndex: 1001, elevation: 31 },
  message: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  messageText: { fontSize: 16, color: '#111827', textAlign: 'center' },
});
