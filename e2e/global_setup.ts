import path from 'node:path';
import { startDevServer } from '../dev-server/src/server';
import { e2eBuildProblem } from '../scripts/e2e_build';
import { startWebServer } from '../scripts/serve_web';
import { E2E_API_BASE, E2E_WEB_PORT, e2eBuildEnv } from './env';

// One local server (demo seed, fault control on) and the web server in front of it for the
// whole run; tests make their own data where they change something.
export default async function globalSetup(): Promise<() => Promise<void>> {
  const problem = e2eBuildProblem(path.resolve('dist'), E2E_API_BASE);
  if (problem !== null) {
    const env = Object.entries(e2eBuildEnv()).map(([k, v]) => `${k}=${v}`).join(' ');
    throw new Error(`${problem}.\nBuild it for the browser tests first (npm test does):\n  ${env} npm run build:web`);
  }
  const api = await startDevServer({ faultControl: true, onError: (e) => console.error('[dev-server]', e) });
  const web = await startWebServer({ root: path.resolve('dist'), port: E2E_WEB_PORT, apiOrigin: api.url });
  process.env.E2E_DEV_SERVER_URL = api.url;
  return async () => {
    await web.close();
    await api.close();
  };
}
