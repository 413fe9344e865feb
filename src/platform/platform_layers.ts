// Small platform services the screens use: the clipboard, the installed package's version,
// opening an outside URI, and the app returning to the foreground. Each is an interface with
// the real binding here and an in-memory stand-in in platform_layers_fake.ts.

import * as Application from 'expo-application';
import * as Clipboard from 'expo-clipboard';
import Constants from 'expo-constants';
import { AppState, Linking, Platform } from 'react-native';

export interface ClipboardLayer {
  setText(text: string): Promise<void>;
}

export interface PackageVersion {
  version: string;
  build: string;
}

export interface PackageInfoLayer {
  /** The installed version name and build number. */
  read(): Promise<PackageVersion>;
}

export interface UriLauncherLayer {
  /** Opens a "tel:", "mailto:" or "geo:" URI outside the app. */
  open(uri: string): Promise<void>;
}

export interface AppLifecycleLayer {
  /** Calls `onResume` each time the app comes back to the foreground; returns the unsubscribe. */
  onResume(onResume: () => void): () => void;
}

export interface PlatformLayers {
  clipboard: ClipboardLayer;
  packageInfo: PackageInfoLayer;
  uriLauncher: UriLauncherLayer;
  lifecycle: AppLifecycleLayer;
}

class ExpoClipboard implements ClipboardLayer {
  async setText(text: string): Promise<void> {
    await Clipboard.setStringAsync(text);
  }
}

class ExpoPackageInfo implements PackageInfoLayer {
  read(): Promise<PackageVersion> {
    // On web there is no installed package: the app config's version stands in.
    const version =
      Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '';
    const build =
      Application.nativeBuildVersion ??
      (Platform.OS === 'android' ? String(Constants.expoConfig?.android?.versionCode ?? '') : '1');
    return Promise.resolve({ version, build });
  }
}

class LinkingUriLauncher implements UriLauncherLayer {
  async open(uri: string): Promise<void> {
    await Linking.openURL(uri);
  }
}

class AppStateLifecycle implements AppLifecycleLayer {
  onResume(onResume: () => void): () => void {
    let last = AppState.currentState;
    const sub = AppState.addEventListener('change', (next) => {
      const wasAway = last !== 'active';
      last = next;
      if (next === 'active' && wasAway) onResume();
    });
    return () => sub.remove();
  }
}

export function createPlatformLayers(): PlatformLayers {
  return {
    clipboard: new ExpoClipboard(),
    packageInfo: new ExpoPackageInfo(),
    uriLauncher: new LinkingUriLauncher(),
    lifecycle: new AppStateLifecycle(),
  };
}
