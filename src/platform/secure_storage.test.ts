/** @jest-environment node */
import { ExpoSecureStorage, type SecureStoreBackend } from './secure_storage_expo';
import { WebSecureStorage, type WebKeyValue } from './secure_storage_web';

/**
 * Stands in for expo-secure-store and enforces its size limit, so a long value that is not split
 * makes the write reject instead of passing unnoticed.
 */
class MapBackend implements SecureStoreBackend {
  readonly map = new Map<string, string>();
  async getItemAsync(key: string) {
    // The backend contract reports a missing key as null, while a Map gives undefined.
    return this.map.get(key) ?? null;
  }
  async setItemAsync(key: string, value: string) {
    // expo-secure-store refuses values past its documented limit
    if (Buffer.byteLength(value, 'utf8') > 2048) throw new Error('value too large');
    this.map.set(key, value);
  }
  async deleteItemAsync(key: string) {
    this.map.delete(key);
  }
}

/**
 * Keeps values by reference, without the structured clone IndexedDB makes; the damage test below
 * relies on this to alter a stored record in place.
 */
class MapKeyValue implements WebKeyValue {
  readonly map = new Map<string, unknown>();
  async get(key: string) {
    return this.map.get(key);
  }
  async put(key: string, value: unknown) {
    this.map.set(key, value);
  }
  async delete(key: string) {
    this.map.delete(key);
  }
  async keys() {
    return [...this.map.keys()];
  }
}

/**
 * 29 UTF-16 units × 400 + 3 = 11,603 units, so device storage splits it into ceil(11603 / 600) =
 * 20 chunks, part0 to part19. The accented letters take two UTF-8 bytes each, so bytes and units
 * differ.
 */
const longLabel = '^XA^FO50,50^FDČŠŽ gasilnik^FS'.repeat(400) + '^XZ';

describe.each([
  ['device', () => new ExpoSecureStorage(new MapBackend())],
  ['web', () => new WebSecureStorage(new MapKeyValue(), globalThis.crypto.subtle)],
])('%s secure storage', (_name, make) => {
  it('keeps short and long values whole', async () => {
    const s = make();
    await s.write('session_token', 'abc');
    await s.write('label_ext', longLabel);
    expect(await s.read('session_token')).toBe('abc');
    expect(await s.read('label_ext')).toBe(longLabel);
    // Going from chunked to plain must replace the marker, or the read would still join the old
    // parts.
    await s.write('label_ext', 'short again');
    expect(await s.read('label_ext')).toBe('short again');
  });

  it('deletes a key written with no value, and every key on delete all', async () => {
    const s = make();
    await s.write('user_name', 'Ana');
    await s.write('user_name', null);
    expect(await s.read('user_name')).toBeNull();
    await s.write('a', '1');
    await s.write('label_hyd', longLabel);
    await s.deleteAll();
    expect(await s.read('a')).toBeNull();
    expect(await s.read('label_hyd')).toBeNull();
    // Writing must still work after the wipe: the device store starts a new key index, and the web
    // store keeps its crypto key, since only "v:" records are removed.
    await s.write('b', '2');
    expect(await s.read('b')).toBe('2');
  });
});

describe('device storage', () => {
  it('reads a value with a missing chunk as absent and leaves no chunks after delete all', async () => {
    const backend = new MapBackend();
    const s = new ExpoSecureStorage(backend);
    await s.write('label_ext', longLabel);
    // The marker still promises 20 parts, so the read stops at the gap and returns null rather
    // than a shortened label.
    backend.map.delete('label_ext.part1');
    expect(await s.read('label_ext')).toBeNull();
    await s.write('other', longLabel);
    // The marker of the broken label_ext survives, so its remaining parts are still found and
    // deleted; the index record goes last.
    await s.deleteAll();
    expect([...backend.map.keys()]).toEqual([]);
  });
});

describe('web storage', () => {
  it('stores no readable text and reads a damaged value as absent', async () => {
    const kv = new MapKeyValue();
    const s = new WebSecureStorage(kv, globalThis.crypto.subtle);
    await s.write('session_token', 'secret-token');
    const sealed = kv.map.get('v:session_token') as { iv: Uint8Array; data: ArrayBuffer };
    expect(Buffer.from(sealed.data).toString('utf8')).not.toContain('secret-token');
    // This view shares the stored buffer, so flipping one byte damages the record itself. AES-GCM
    // authentication then fails and read turns the rejection into null.
    const bytes = new Uint8Array(sealed.data);
    bytes[0] = (bytes[0] ?? 0) ^ 0xff;
    expect(await s.read('session_token')).toBeNull();
  });

  it('makes its key ahead of the first write when asked, once, and writes under it', async () => {
    const kv = new MapKeyValue();
    const subtle = globalThis.crypto.subtle;
    const generateKey = jest.spyOn(subtle, 'generateKey');
    const s = new WebSecureStorage(kv, subtle);
    // Not awaited on purpose: the write joins the pending key promise, so generateKey runs once.
    s.prepare();
    await s.write('org_id', '7');
    expect(generateKey).toHaveBeenCalledTimes(1);
    expect(await new WebSecureStorage(kv, subtle).read('org_id')).toBe('7');
    generateKey.mockRestore();
  });

  it('keeps its key across instances so values survive a reload', async () => {
    const kv = new MapKeyValue();
    await new WebSecureStorage(kv, globalThis.crypto.subtle).write('org_id', '7');
    // The second instance has no key in memory and must load the stored one from the shared kv to
    // decrypt.
    expect(await new WebSecureStorage(kv, globalThis.crypto.subtle).read('org_id')).toBe('7');
  });
});
