import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { startWebServer } from './serve_web';

// Builds the web app and serves it on 127.0.0.1.
async function main(): Promise<void> {
  const port = Number(process.env.PORT ?? 8081);
  const build = spawnSync('npm', ['run', '--silent', 'build:web'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
  const web = await startWebServer({ root: path.resolve('dist'), port });
  console.log(`Kelvora is served at ${web.url}`);
}

void main();
