// Builds the app (with its compressed copies, as `npm run build` does) and runs the browser tests against it.
import { spawnSync } from 'node:child_process';
import { CHROMIUM_MISSING, findChromium } from './chromium.mjs';

if (!findChromium()) {
  console.error(CHROMIUM_MISSING);
  process.exit(1);
}

function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: process.env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

// The demo build: the settings of .env.demo (the demo server's own geocoder) on top of the defaults.
run('npx', ['vite', 'build', '--mode', 'demo', '--logLevel', 'warn']);
run('node', ['scripts/compress.mjs']);
run('npx', ['playwright', 'test', ...process.argv.slice(2)]);
