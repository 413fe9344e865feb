/*
 * Checks how the server choice is loaded, stored and announced, and which base address follows
 * from it. `ApiConfig` is one object shared by the tests, so loading it from an empty memory store
 * before each test puts it back to production. The addresses are read from the environment on each
 * access, so a test can change them after loading.
 */
import { MemorySecureStorage } from '../platform/secure_storage_memory';
import { ApiConfig } from './api_config';

const DEV = 'http://192.168.1.20:3001/api';
const PROD = 'https://server.example/api';

describe('ApiConfig', () => {
  const saved = { ...process.env };

  beforeEach(async () => {
    process.env.EXPO_PUBLIC_API_DEV_URL = DEV;
    process.env.EXPO_PUBLIC_API_PROD_URL = PROD;
    await ApiConfig.load(new MemorySecureStorage());
  });

  afterAll(() => {
    process.env = saved;
  });

  it.each([
    ['true', true],
    ['TRUE', false],
    ['1', false],
    ['yes', false],
    ['false', false],
    [null, false],
  ])('a stored choice of %p selects development: %p', async (stored, dev) => {
    await ApiConfig.load(new MemorySecureStorage(stored === null ? {} : { api_development_mode: stored }));
    expect(ApiConfig.isDevelopment).toBe(dev);
    expect(ApiConfig.baseUrl).toBe(dev ? DEV : PROD);
  });

  it('stores the switch, then notifies once per change', async () => {
    const storage = new MemorySecureStorage();
    await ApiConfig.load(storage);
    const seen: boolean[] = [];
    const unsubscribe = ApiConfig.subscribe(() => seen.push(ApiConfig.isDevelopment));

    await ApiConfig.setDevelopment(true);
    // The repeated value is stored again but does not notify, so three calls leave two entries in
    // `seen`.
    await ApiConfig.setDevelopment(true);
    expect(storage.values.get('api_development_mode')).toBe('true');
    await ApiConfig.setDevelopment(false);
    expect(storage.values.get('api_development_mode')).toBe('false');
    unsubscribe();

    expect(seen).toEqual([true, false]);
  });

  it('keeps the old server when the choice cannot be stored', async () => {
    const storage = new MemorySecureStorage();
    // The write fails before the value in memory is touched, so the flag and the address stay on
    // production.
    storage.failWrites = () => true;
    await ApiConfig.load(storage);
    await expect(ApiConfig.setDevelopment(true)).rejects.toThrow();
    expect(ApiConfig.isDevelopment).toBe(false);
    expect(ApiConfig.baseUrl).toBe(PROD);
  });

  it('has no built-in production server, only the local development one', async () => {
    delete process.env.EXPO_PUBLIC_API_DEV_URL;
    delete process.env.EXPO_PUBLIC_API_PROD_URL;
    expect(ApiConfig.baseUrl).toBe('');
    await ApiConfig.setDevelopment(true);
    expect(ApiConfig.baseUrl).toBe('http://localhost:3001/api');
  });
});
