// The local server with the large organisation, run by the sync benchmark as a child process.
// Prints {"baseUrl": …} as its first line and stops when its input ends.

import { startDevServer } from '../dev-server/src/server';
import { ORG_B, testSeed } from '../dev-server/src/testing';

async function main(): Promise<void> {
  const server = await startDevServer({ seed: testSeed(), large: { organizationID: ORG_B }, onError: () => undefined });
  process.stdout.write(`${JSON.stringify({ baseUrl: server.baseUrl })}\n`);
  process.stdin.resume();
  process.stdin.once('end', () => {
    void server.close().then(() => process.exit(0));
  });
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
