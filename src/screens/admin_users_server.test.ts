/** @jest-environment node */
// The user administration's payloads against the local server: an edit sends "password": ""
// and must leave the user's password as it was.

import { startDevServer, type RunningDevServer } from '../../dev-server/src/server';
import { ACCOUNTS, ORG_A, ORG_B, nodeFetch, testSeed } from '../../dev-server/src/testing';
import { MemorySecureStorage } from '../platform/secure_storage_memory';
import { ApiConfig } from '../services/api_config';
import { ApiException, ApiService } from '../services/api_service';
import type { FetchFn } from '../utils/request';
import { buildAdminUserPayload, userFormStart } from './admin_user_form';

/**
 * Both tests share this one server and nothing resets it between them, so an account created in
 * the first still exists in the second; each test uses an e-mail address of its own.
 */
let server: RunningDevServer;
const fetchOverNode: FetchFn = (url, init) => nodeFetch(url, init);

beforeAll(async () => {
  server = await startDevServer({ seed: testSeed(), onError: () => undefined });
  // The base URL is known only once the server runs, so it is set after the start and before the
  // configuration loads.
  process.env.EXPO_PUBLIC_API_PROD_URL = server.baseUrl;
  await ApiConfig.load(new MemorySecureStorage());
});

afterAll(() => server.close());

/**
 * Logs in through a service without a token and returns a second one that carries the token
 * received. A refused login rejects, so the tests also use this to probe which password an account
 * accepts.
 */
async function signIn(email: string, password: string): Promise<ApiService> {
  const user = await new ApiService(null, fetchOverNode).login(email, password, false);
  return new ApiService(user.token, fetchOverNode);
}

/**
 * The builder answers with either a payload or a VAT error; throwing on the error makes a bad
 * number fail the test at once instead of sending an undefined payload.
 */
function payload(values: Parameters<typeof buildAdminUserPayload>[0], isNew: boolean, storedVatNumber = 0) {
  const r = buildAdminUserPayload(values, { isNew, storedVatNumber });
  if (!('payload' in r)) throw new Error(r.vatError);
  return r.payload;
}

it('an edit that sends an empty password keeps the password; a reset changes it', async () => {
  const admin = await signIn(ACCOUNTS.admin.email, ACCOUNTS.admin.password);
  const created = await admin.createAdminUser(
    payload({ ...userFormStart(null, []), organization: ORG_A, name: 'Zala', surname: 'Zorko', email: 'zala@a.test', password: 'zalino-geslo', type: 1 }, true),
  );
  await expect(signIn('zala@a.test', 'zalino-geslo')).resolves.toBeInstanceOf(ApiService);

  const edited = await admin.updateAdminUser(
    created.id,
    payload({ ...userFormStart(created, []), organization: ORG_B, surname: 'Zorko-Novak', password: 'ignored' }, false, created.vatNumber),
  );
  expect(edited).toMatchObject({ id: created.id, organizationID: ORG_B, surname: 'Zorko-Novak' });
  // The two sign-ins belong together: the old password still works, and the empty string sent by
  // the edit has not become a password.
  await expect(signIn('zala@a.test', 'zalino-geslo')).resolves.toBeInstanceOf(ApiService);
  await expect(signIn('zala@a.test', '')).rejects.toBeInstanceOf(ApiException);

  await admin.resetAdminUserPassword(created.id, 'novo1');
  await expect(signIn('zala@a.test', 'zalino-geslo')).rejects.toThrow('Napačen e-poštni naslov ali geslo.');
  await expect(signIn('zala@a.test', 'novo1')).resolves.toBeInstanceOf(ApiService);
});

it('a customer\'s VAT number and device id are stored as sent', async () => {
  const admin = await signIn(ACCOUNTS.admin.email, ACCOUNTS.admin.password);
  // The form holds text: ' 44120987 ' must arrive as the number 44120987, and ' BLAG9 ' without
  // its blanks.
  const created = await admin.createAdminUser(
    payload(
      { ...userFormStart(null, []), organization: ORG_A, name: 'Kupec', email: 'kupec@a.test', password: 'kupec-geslo', type: 2, vatNumber: ' 44120987 ', electronicDeviceID: ' BLAG9 ' },
      true,
    ),
  );
  expect(created).toMatchObject({ type: 2, vatNumber: 44120987, fiscalizationElectronicDeviceID: 'BLAG9' });
});
