// The local server with the large organisation, run by the benchmarks as a child process: the
// test seed's second firm filled by default, the demo seed's large organisation (the one
// `npm start` serves) with the argument "demo". Prints {"url": …, "baseUrl": …} as its first line
// and stops when its input ends.

import { startDevServer } from '../dev-server/src/server';
import { ORG_B, testSeed } from '../dev-server/src/testing';

async function main(): Promise<void> {
  const demo = process.argv[2] === 'demo';
  const server = await startDevServer(
    demo
      ? { large: true, onError: () => undefined }
      : { seed: testSeed(), large: { organizationID: ORG_B }, onError: () => undefined },
  );
  process.stdout.write(`${JSON.stringify({ url: server.url, baseUrl: server.baseUrl })}\n`);
  process.stdin.resume();
  process.stdin.once('end', () => {
    void server.close().then(() => process.exit(0));
  });
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
