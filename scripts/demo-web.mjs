// `npm run demo:web`: the web build with virtual keyboards in the page, served on 127.0.0.1.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { serveWeb } from './serve-web.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const built = spawnSync(process.execPath, [path.join(root, 'scripts', 'build-web.mjs'), '--demo'], {
  stdio: 'inherit',
});
if (built.status !== 0) process.exit(built.status ?? 1);
const { url } = await serveWeb(path.join(root, 'dist', 'web-demo'), {
  index: 'demo.html',
  port: Number(process.env.PORT ?? 0),
});
console.log(`Nuvex Keyboard Configurator (web build, virtual keyboards) running at ${url}`);
