// Views whose code loads the first time one is drawn, as pdf.js does: in the browser each is a
// script of its own, so start-up neither fetches nor runs it (the camera and its barcode
// reader, the signature pad, the date pickers' calendar). The buildings list's first load
// fetches them in the background (`preloadLazyViews`), so they still open when the connection
// drops later; a view whose script could not be fetched shows why, with a retry.

import React, { useEffect, useState } from 'react';
import { Platform } from 'react-native';
import { errorText } from '../utils/errors';

export interface PlaceholderProps {
  /** Why the view's code could not be loaded; null while it loads. */
  failure: string | null;
  retry: () => void;
}

export type LazyView<P> = React.FC<P> & {
  /** Loads the view's code now; resolves when it is there, fails when it could not be fetched. */
  preload(): Promise<void>;
};

const preloads: (() => Promise<void>)[] = [];

/** `load` resolves the view; `Placeholder` stands in while it loads, or after it failed to. */
export function lazyView<P extends object>(
  load: () => Promise<React.ComponentType<P>>,
  Placeholder: React.ComponentType<PlaceholderProps>,
): LazyView<P> {
  let loaded: React.ComponentType<P> | null = null;
  let loading: Promise<void> | null = null;
  const preload = (): Promise<void> =>
    (loading ??= load().then(
      (view) => {
        loaded = view;
      },
      (e: unknown) => {
        loading = null; // the next try fetches again
        throw e;
      },
    ));

  function Lazy(props: P): React.JSX.Element {
    const [failure, setFailure] = useState<string | null>(null);
    const [attempt, setAttempt] = useState(0);
    const [, setReady] = useState(false);
    useEffect(() => {
      if (loaded !== null) return;
      let live = true;
      preload().then(
        () => live && setReady(true),
        (e: unknown) => live && setFailure(errorText(e)),
      );
      return () => {
        live = false;
      };
    }, [attempt]);
    const View = loaded;
    if (View !== null) return <View {...props} />;
    return (
      <Placeholder
        failure={failure}
        retry={() => {
          setFailure(null);
          setAttempt((n) => n + 1);
        }}
      />
    );
  }
  preloads.push(preload);
  return Object.assign(Lazy, { preload });
}

/**
 * Fetches every lazy view's code now, one after another (in the browser; the device's bundle
 * holds them already). A failure is left to the view's own opening, which tries again.
 */
export async function preloadLazyViews(): Promise<void> {
  if (Platform.OS !== 'web') return;
  for (const preload of preloads) await preload().catch(() => undefined);
}
