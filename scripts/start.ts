import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { assertPortFree, explainListenError, portSetting } from '../dev-server/src/ports';
import { demoAccounts } from '../dev-server/src/seed';
import { startDevServer } from '../dev-server/src/server';
import { startWebServer } from './serve_web';

// `npm start`: the local server with its demo seed and the large organisation (5,000
// buildings, 50,000 units: under a second more to start), the web app built to talk to it, and
// both served on 127.0.0.1. The app reaches the server same-origin through the web server's /api.
// The build goes to a folder of its own: dist/ is the browser tests' build, made for their port
// and with their test control, and neither may overwrite the other.
//   PORT              web port, 8081 when unset
//   DEV_SERVER_PORT   the local server's own port, 3001 when unset

const START_BUILD_DIR = 'dist-start';

async function main(): Promise<void> {
  const webPort = portSetting('PORT', 8081);
  const apiPort = portSetting('DEV_SERVER_PORT', 3001);
  // Both ports are checked before the build, which takes a while.
  await assertPortFree(webPort, 'PORT', 'npm start');
  const api = await startDevServer({ port: apiPort, large: true, onError: (e) => console.error('[dev-server]', e) }).catch(
    (e: unknown) => {
      throw explainListenError(e, apiPort, 'DEV_SERVER_PORT', 'npm start');
    },
  );
  const base = `http://127.0.0.1:${webPort}/api`;
  const build = spawnSync('npm', ['run', '--silent', 'build:web', '--', '--output-dir', START_BUILD_DIR], {
    stdio: 'inherit',
    // The demo's stand-in printers are there only without the test control.
    env: { ...process.env, EXPO_PUBLIC_API_DEV_URL: base, EXPO_PUBLIC_API_PROD_URL: base, EXPO_PUBLIC_TEST_CONTROL: '' },
  });
  if (build.status !== 0) {
    await api.close();
    process.exit(build.status ?? 1);
  }
  const web = await startWebServer({ root: path.resolve(START_BUILD_DIR), port: webPort, apiOrigin: api.url }).catch(
    async (e: unknown) => {
      await api.close();
      throw explainListenError(e, webPort, 'PORT', 'npm start');
    },
  );
  console.log(`\nKelvora is served at ${web.url}  (server: ${base})`);
  console.log('Demo sign-in:');
  for (const a of demoAccounts(api.seed, true)) {
    console.log(`  ${a.email}  /  ${a.password}   (${a.organization}${a.admin ? ', platform administrator' : ''})`);
  }
  const stop = (): void => {
    void Promise.all([web.close(), api.close()]).then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
