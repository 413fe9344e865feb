import { explainListenError, portSetting } from './ports';
import { demoAccounts } from './seed';
import { startDevServer } from './server';

// `npm run dev-server`: the local server on 127.0.0.1.
//   PORT              port, 3001 when unset
//   DEV_SERVER_SEED   seed file instead of dev-server/seed/demo.json
//   DEV_SERVER_LARGE  "1": also fill the large organisation (5,000 buildings, 50,000 units)
//   DEV_SERVER_FAULTS "1": answer the test control routes /__faults and /__state

async function main(): Promise<void> {
  const port = portSetting('PORT', 3001);
  const large = process.env.DEV_SERVER_LARGE === '1';
  const server = await startDevServer({
    port,
    ...(process.env.DEV_SERVER_SEED ? { seed: process.env.DEV_SERVER_SEED } : {}),
    large,
    faultControl: process.env.DEV_SERVER_FAULTS === '1',
    onError: (e) => console.error('[dev-server]', e),
  }).catch((e: unknown) => {
    throw explainListenError(e, port, 'PORT', 'npm run dev-server');
  });

  console.log(`Kelvora dev server: ${server.baseUrl}`);
  if (process.env.DEV_SERVER_FAULTS === '1') console.log(`Fault control: ${server.url}/__faults`);
  console.log('Demo sign-in:');
  for (const a of demoAccounts(server.seed, large)) {
    console.log(`  ${a.email}  /  ${a.password}   (${a.organization}${a.admin ? ', platform administrator' : ''})`);
  }

  const stop = (): void => {
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
