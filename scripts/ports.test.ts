/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

// A taken port stops `npm run dev-server` and `npm start` at once with the setting to change.
const root = path.join(__dirname, '..');
const tsx = path.join(root, 'node_modules', '.bin', 'tsx');

let taken: net.Server;
let takenPort: number;
let freePort: number;

/**
 * Port 0 lets the system pick a free port, which address() reports once the server listens.
 */
async function listen(): Promise<net.Server> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return server;
}
const portOf = (s: net.Server): number => (s.address() as net.AddressInfo).port;

beforeAll(async () => {
  taken = await listen();
  takenPort = portOf(taken);
  // Opened while the first server still listens, so the two numbers must differ; closing the probe
  // then leaves its port free for the cases.
  const probe = await listen();
  freePort = portOf(probe);
  await new Promise((r) => probe.close(r));
});
afterAll(() => new Promise((r) => taken.close(r)));

// The environments are functions because this table is built before beforeAll has set the ports.
it.each<[string, string, () => Record<string, string>, string]>([
  ['npm run dev-server', 'dev-server/src/main.ts', () => ({ PORT: String(takenPort) }), 'PORT'],
  ['npm start, its web port', 'scripts/start.ts', () => ({ PORT: String(takenPort), DEV_SERVER_PORT: String(freePort) }), 'PORT'],
  ['npm start, its server port', 'scripts/start.ts', () => ({ PORT: String(freePort), DEV_SERVER_PORT: String(takenPort) }), 'DEV_SERVER_PORT'],
])('%s names the setting of a taken port', (command, script, env, setting) => {
  // A script that starts serving instead of stopping is killed after 20 seconds; its status is
  // then null, not 1.
  const run = spawnSync(tsx, [script], { cwd: root, encoding: 'utf8', env: { ...process.env, ...env() }, timeout: 20_000 });
  expect(run.status).toBe(1);
  // The label is cut at its comma, so "npm start, its web port" is expected as "npm start".
  expect(run.stderr.trim()).toBe(
    `Port ${takenPort} is already in use. Set ${setting} to a free port, for example: ${setting}=${takenPort + 1} ${command.replace(/,.*/, '')}`,
  );
}, 30_000);
