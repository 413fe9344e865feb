import type { SecureStorage } from './secure_storage';

/** The part of expo-secure-store this layer uses (injected so tests can give a fake). */
export interface SecureStoreBackend {
  getItemAsync(key: string): Promise<string | null>;
  setItemAsync(key: string, value: string): Promise<void>;
  deleteItemAsync(key: string): Promise<void>;
}

// expo-secure-store documents 2048 bytes a value; a UTF-16 unit is at most 3 UTF-8 bytes.
const CHUNK_UNITS = 600;
const CHUNK_MARK = '~kelvora-chunks:';
// The store cannot list its keys, so "delete all" works from this index of written keys.
const INDEX_KEY = 'kelvora_key_index';

/**
 * Device storage over expo-secure-store. Long values (label templates, profiles) are split
 * into numbered chunks behind a marker value; a broken chunk set reads as absent.
 */
export class ExpoSecureStorage implements SecureStorage {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly backend: SecureStoreBackend) {}

  // Writes are serialised so the key index is never lost by two writes at once.
  private serial<T>(fn: () => Promise<T>): Promise<T> {
    const next = this.queue.then(fn, fn);
    this.queue = next.catch(() => undefined);
    return next;
  }

  async read(key: string): Promise<string | null> {
    try {
      return await this.readRaw(key);
    } catch {
      return null;
    }
  }

  write(key: string, value: string | null): Promise<void> {
    return this.serial(async () => {
      if (value === null) {
        await this.deleteRaw(key);
        await this.updateIndex((keys) => keys.delete(key));
        return;
      }
      await this.updateIndex((keys) => keys.add(key));
      await this.writeRaw(key, value);
    });
  }

  delete(key: string): Promise<void> {
    return this.write(key, null);
  }

  deleteAll(): Promise<void> {
    return this.serial(async () => {
      const keys = await this.readIndex();
      for (const key of keys) await this.deleteRaw(key);
      await this.deleteRaw(INDEX_KEY);
    });
  }

  private async readRaw(key: string): Promise<string | null> {
    const head = await this.backend.getItemAsync(key);
    if (head === null || !head.startsWith(CHUNK_MARK)) return head;
    const count = Number.parseInt(head.slice(CHUNK_MARK.length), 10);
    if (!Number.isInteger(count) || count < 1) return null;
    const parts: string[] = [];
    for (let i = 0; i < count; i++) {
      const part = await this.backend.getItemAsync(chunkKey(key, i));
      if (part === null) return null;
      parts.push(part);
    }
    return parts.join('');
  }

  private async writeRaw(key: string, value: string): Promise<void> {
    const old = await this.chunkCount(key);
    if (value.length <= CHUNK_UNITS && !value.startsWith(CHUNK_MARK)) {
      await this.backend.setItemAsync(key, value);
    } else {
      const count = Math.ceil(value.length / CHUNK_UNITS);
      for (let i = 0; i < count; i++) {
        await this.backend.setItemAsync(chunkKey(key, i), value.slice(i * CHUNK_UNITS, (i + 1) * CHUNK_UNITS));
      }
      // The marker goes last: until it is written, the old value still reads whole.
      await this.backend.setItemAsync(key, `${CHUNK_MARK}${count}`);
      for (let i = count; i < old; i++) await this.backend.deleteItemAsync(chunkKey(key, i));
      return;
    }
    for (let i = 0; i < old; i++) await this.backend.deleteItemAsync(chunkKey(key, i));
  }

  private async deleteRaw(key: string): Promise<void> {
    const old = await this.chunkCount(key);
    await this.backend.deleteItemAsync(key);
    for (let i = 0; i < old; i++) await this.backend.deleteItemAsync(chunkKey(key, i));
  }

  private async chunkCount(key: string): Promise<number> {
    let head: string | null;
    try {
      head = await this.backend.getItemAsync(key);
    } catch {
      return 0;
    }
    if (head === null || !head.startsWith(CHUNK_MARK)) return 0;
    const count = Number.parseInt(head.slice(CHUNK_MARK.length), 10);
    return Number.isInteger(count) && count > 0 ? count : 0;
  }

  private async readIndex(): Promise<Set<string>> {
    try {
      const text = await this.readRaw(INDEX_KEY);
      const list: unknown = text === null ? [] : JSON.parse(text);
      return new Set(Array.isArray(list) ? list.filter((k): k is string => typeof k === 'string') : []);
    } catch {
      return new Set();
    }
  }

  private async updateIndex(change: (keys: Set<string>) => void): Promise<void> {
    const keys = await this.readIndex();
    const before = JSON.stringify([...keys]);
    change(keys);
    const after = JSON.stringify([...keys]);
    if (after !== before) await this.writeRaw(INDEX_KEY, after);
  }
}

function chunkKey(key: string, i: number): string {
  return `${key}.part${i}`;
}
