// In-memory platform layers for tests: what was copied and opened is kept, resuming is manual.

import type {
  AppLifecycleLayer,
  ClipboardLayer,
  PackageInfoLayer,
  PackageVersion,
  PlatformLayers,
  UriLauncherLayer,
} from './platform_layers';

export class FakeClipboard implements ClipboardLayer {
  /**
   * Null until something is copied, which keeps that apart from a copied empty string. Holds the
   * last text only.
   */
  text: string | null = null;
  setText(text: string): Promise<void> {
    this.text = text;
    return Promise.resolve();
  }
}

export class FakePackageInfo implements PackageInfoLayer {
  reads = 0;
  /**
   * Passing an Error makes each read() reject with it; such reads are still counted.
   */
  constructor(private readonly answer: PackageVersion | Error = { version: '1.0.0', build: '7' }) {}
  read(): Promise<PackageVersion> {
    this.reads++;
    return this.answer instanceof Error ? Promise.reject(this.answer) : Promise.resolve(this.answer);
  }
}

export class FakeUriLauncher implements UriLauncherLayer {
  readonly opened: string[] = [];
  failWith: unknown = null;
  open(uri: string): Promise<void> {
    // Tested before recording, so a failed URI is not in `opened`. The failure lasts until
    // failWith is null again.
    if (this.failWith !== null) return Promise.reject(this.failWith);
    this.opened.push(uri);
    return Promise.resolve();
  }
}

export class FakeLifecycle implements AppLifecycleLayer {
  /**
   * As a set it holds a callback once: registered twice, it runs once per resume, and either
   * unsubscribe removes it.
   */
  private listeners = new Set<() => void>();
  onResume(onResume: () => void): () => void {
    this.listeners.add(onResume);
    return () => this.listeners.delete(onResume);
  }
  resume(): void {
    // Walks a copy because iterating a set also visits entries added meanwhile.
    for (const l of [...this.listeners]) l();
  }
}

/**
 * Narrows the fields to the fakes, so tests reach members such as resume() without casts.
 */
export interface FakePlatformLayers extends PlatformLayers {
  clipboard: FakeClipboard;
  packageInfo: FakePackageInfo;
  uriLauncher: FakeUriLauncher;
  lifecycle: FakeLifecycle;
}

export function createFakePlatformLayers(): FakePlatformLayers {
  return {
    clipboard: new FakeClipboard(),
    packageInfo: new FakePackageInfo(),
    uriLauncher: new FakeUriLauncher(),
    lifecycle: new FakeLifecycle(),
  };
}
