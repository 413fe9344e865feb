/** @jest-environment node */
import http from 'node:http';
import { BODY_LIMIT, DOCUMENT_BODY_LIMIT } from './app';
import { startDevServer, type RunningDevServer } from './server';
import { ACCOUNTS, ApiClient, ORG_A, testSeed } from './testing';

let server: RunningDevServer;
let api: ApiClient;
let building: string;

beforeAll(async () => {
  server = await startDevServer({ seed: testSeed() });
  api = await new ApiClient(server.baseUrl).login(ACCOUNTS.techA.email, ACCOUNTS.techA.password);
  // Taken from the organisation techA works for, so a document for it is not turned down for its
  // building.
  building = [...server.store.clients.values()].find((c) => c.organizationID === ORG_A)!.id;
});
afterAll(() => server.close());

/** A JSON body of about `size` bytes: a document whose signature fills it. */
const documentOf = (size: number): string =>
  JSON.stringify({
    type: 'DN',
    clientID: building,
    tag: '2026-D-0009',
    docData: { invoiceRows: [], customerSignature: `data:image/png;base64,${'A'.repeat(size - 200)}` },
  });

// The limit depends on the path: a building just over BODY_LIMIT is refused, while a document of 5
// MB passes. The sign-in body is no JSON and still gets 413, so size is judged before the content.
// Bodies are functions because "building" is set only in beforeAll, after the table is built.
describe('bodies beyond the limit', () => {
  it.each<[string, number, string, () => string]>([
    ['a sign-in of 20 MB that is no JSON', 413, '/auth/login', () => 'x'.repeat(20 * 1024 * 1024)],
    ['a building over 1 MB', 413, '/clients', () => JSON.stringify({ title: 'x'.repeat(BODY_LIMIT) })],
    ['a document with a signature of 5 MB', 200, '/documents', () => documentOf(5 * 1024 * 1024)],
    ['a preview with a signature over 10 MB', 413, '/documents/preview', () => documentOf(DOCUMENT_BODY_LIMIT + 1000)],
  ])('%s is answered %i', async (_label, status, path, body) => {
    const a = await api.post(path, body());
    expect(a.status).toBe(status);
    if (status === 413) expect(a.json).toEqual({ status: 'error', message: 'Telo zahteve je preveliko.' });
  });

  // Chunked encoding sends no Content-Length, so the server cannot refuse from the header and has
  // to add up the bytes.
  it('counts a body sent without its length as it arrives', async () => {
    const answer = await new Promise<{ status: number; text: string }>((resolve, reject) => {
      const req = http.request(`${server.baseUrl}/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'Transfer-Encoding': 'chunked' },
      });
      req.on('response', (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      });
      // A connection that breaks before the answer fails the test: the client has to receive a
      // real 413.
      req.on('error', reject);
      const chunk = 'x'.repeat(64 * 1024);
      // The <= sends one chunk past the limit: for a limit of 1,048,576 bytes, 17 chunks of 65,536
      // make 1,114,112.
      for (let sent = 0; sent <= BODY_LIMIT; sent += chunk.length) req.write(chunk);
      req.end();
    });
    expect(answer.status).toBe(413);
    expect(JSON.parse(answer.text)).toMatchObject({ status: 'error' });
  });
});
