import type { SecureStorage } from './secure_storage';

/** Where the web store keeps its records: IndexedDB in the browser, a map in tests. */
export interface WebKeyValue {
  get(key: string): Promise<unknown>;
  put(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/**
 * Values carry the `v:` prefix, so no caller's key can collide with this record and `deleteAll`
 * passes it by.
 */
const KEY_RECORD = '\u0000crypto-key';
const VALUE_PREFIX = 'v:';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * Browser storage: every value is sealed with AES-GCM under a non-extractable key that is
 * created once and kept in IndexedDB, so no token sits readable in the page's storage.
 */
export class WebSecureStorage implements SecureStorage {
  private keyPromise: Promise<CryptoKey> | null = null;

  constructor(
    private readonly kv: WebKeyValue = new IndexedDbKeyValue('kelvora-secure', 'kv'),
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  async read(key: string): Promise<string | null> {
    try {
      const sealed = (await this.kv.get(VALUE_PREFIX + key)) as Sealed | undefined;
      if (!sealed || !(sealed.iv instanceof Uint8Array)) return null;
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource },
        await this.cryptoKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      return null;
    }
  }

  async write(key: string, value: string | null): Promise<void> {
    if (value === null) {
      await this.kv.delete(VALUE_PREFIX + key);
      return;
    }
    // GCM needs a new IV for every encryption under the same key; it is stored beside the data
    // because decryption needs it.
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv: iv as BufferSource },
      await this.cryptoKey(),
      new TextEncoder().encode(value) as BufferSource,
    );
    const sealed: Sealed = { iv, data };
    await this.kv.put(VALUE_PREFIX + key, sealed);
  }

  delete(key: string): Promise<void> {
    return this.write(key, null);
  }

  /**
   * Reads the key (on a first start: makes and keeps it) now, without waiting for it: the first
   * write, the sign-in's, then does not wait for it. A failure is met again by that write.
   */
  prepare(): void {
    this.cryptoKey().catch(() => undefined);
  }

  async deleteAll(): Promise<void> {
    for (const k of await this.kv.keys()) {
      if (k.startsWith(VALUE_PREFIX)) await this.kv.delete(k);
    }
  }

  private cryptoKey(): Promise<CryptoKey> {
    // Calls that overlap share one promise, otherwise two first writes could each generate a key
    // and one value would become unreadable. A failure clears the field so the next call tries
    // again.
    this.keyPromise ??= this.loadOrCreateKey().catch((e: unknown) => {
      this.keyPromise = null;
      throw e;
    });
    return this.keyPromise;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const stored = await this.kv.get(KEY_RECORD);
    if (stored && typeof stored === 'object' && 'type' in stored) return stored as CryptoKey;
    // `false` makes the key non-extractable; it can still be stored as an object.
    const key = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await this.kv.put(KEY_RECORD, key);
    return key;
  }
}

/** A single object store in IndexedDB; CryptoKey objects are stored by structured clone. */
export class IndexedDbKeyValue implements WebKeyValue {
  private dbPromise: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly dbName: string,
    private readonly storeName: string,
  ) {}

  private db(): Promise<IDBDatabase> {
    this.dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(this.dbName, 1);
      // Runs when the database is first created, as the version stays at 1.
      req.onupgradeneeded = () => {
        req.result.createObjectStore(this.storeName);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    });
    return this.dbPromise;
  }

  private async request<T>(mode: IDBTransactionMode, fn: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this.db();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(this.storeName, mode);
      const req = fn(tx.objectStore(this.storeName));
      // Waits for the transaction, not just the request: a write can succeed and still be lost if
      // the transaction aborts.
      tx.oncomplete = () => resolve(req.result);
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB request failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB request aborted'));
    });
  }

  get(key: string): Promise<unknown> {
    return this.request('readonly', (s) => s.get(key));
  }
  async put(key: string, value: unknown): Promise<void> {
    // The store has no key path, so the key goes in as the second argument.
    await this.request('readwrite', (s) => s.put(value, key));
  }
  async delete(key: string): Promise<void> {
    await this.request('readwrite', (s) => s.delete(key));
  }
  async keys(): Promise<string[]> {
    const all = await this.request('readonly', (s) => s.getAllKeys());
    return all.filter((k): k is string => typeof k === 'string');
  }
}
