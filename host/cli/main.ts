// `npm run cli -- <command>`: the command line on the same runtime as the app, with no window.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultUserDataDir } from '../runtime/index.js';
import { EXIT } from './cli.js';
import { runCliProcess } from './process.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

runCliProcess(process.argv.slice(2), {
  resourcesRoot: root,
  userDataDir: process.env.NUVEX_USER_DATA ?? defaultUserDataDir(),
  cwd: process.env.INIT_CWD ?? process.cwd(),
}).then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(EXIT.FAILED);
  },
);
