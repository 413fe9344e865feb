/** @jest-environment node */
import type { Hono } from 'hono';
import { createApp } from './app';
import type { AppEnv } from './http';
import { FaultInjector } from './faults';
import { buildStore } from './seed';
import { ACCOUNTS, testSeed } from './testing';

// Every API answer tells the browser to keep no copy: answers carry tokens and the firm's data.

const faults = new FaultInjector();
let app: Hono<AppEnv>;
let token: string;

// Runs once for the whole table; the sign-in goes second because it sends its request to `app`.
beforeAll(async () => {
  app = createApp(await buildStore(testSeed()), { faults });
  token = await signedIn();
});

/**
 * Goes through the login route so that the token names a session in this app's own store. The
 * status is not checked here: a refused login leaves the token undefined, and the rows expecting
 * 200 then get 401.
 */
async function signedIn(): Promise<string> {
  const r = await app.request('/api/auth/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: ACCOUNTS.techA.email, password: ACCOUNTS.techA.password, rememberMe: false }),
  });
  return ((await r.json()) as { token: string }).token;
}

describe('Cache-Control on API answers', () => {
  // The table is built before `beforeAll` runs, so each row holds a function that reads `app` only
  // when its test starts.
  it.each<[string, number, (token: string) => Response | Promise<Response>]>([
    ['a refused sign-in', 400, () => app.request('/api/auth/login', { method: 'POST', body: '{}' })],
    ['the profile with its token', 200, (t) => app.request('/api/user', { headers: { Authorization: `Bearer ${t}` } })],
    ['a page of buildings', 200, (t) => app.request('/api/sync/clients?since=1970-01-01T00:00:00&limit=5', { headers: { Authorization: `Bearer ${t}` } })],
    ['a refused token', 401, () => app.request('/api/user', { headers: { Authorization: 'Bearer x' } })],
    ['an unknown path', 404, (t) => app.request('/api/nothing', { headers: { Authorization: `Bearer ${t}` } })],
    ['an injected fault', 503, async (t) => {
      // The path is given without `/api`, the prefix handed to the fault middleware.
      faults.set('/inventory', { status: 503, times: 1 });
      return app.request('/api/inventory?type=service', { headers: { Authorization: `Bearer ${t}` } });
    }],
  ])('%s (%i) says no-store', async (_name, status, send) => {
    const answer = await send(token);
    // Pins which branch answered: the unknown path, sent without a valid token, would stop at 401
    // instead of 404.
    expect(answer.status).toBe(status);
    expect(answer.headers.get('Cache-Control')).toBe('no-store');
  });
});
