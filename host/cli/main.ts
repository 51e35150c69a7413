// `npm run cli -- <command>`: the command line on the same runtime as the app, with no window.
import { createInterface } from 'node:readline/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultUserDataDir, machinePorts, startRuntime, virtualLayerFromArgv } from '../runtime/index.js';
import { EXIT, runCli } from './cli.js';

/**
 * Two folders above the one holding this module; moving the module to another depth would break
 * the path to the resources.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

async function main(argv: string[]): Promise<number> {
  let virtual;
  try {
    // Done before the runtime starts, so a bad option can return at once with nothing to stop.
    virtual = virtualLayerFromArgv(argv);
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    return EXIT.USAGE;
  }
  const runtime = startRuntime({
    userDataDir: process.env.NUVEX_USER_DATA ?? defaultUserDataDir(),
    resourcesRoot: root,
    machine: machinePorts({ realDevices: !argv.includes('--no-devices') }),
    devices: virtual?.devices,
    // Standard output carries the command's answer only; the host's lines go to standard error.
    log: { info: () => undefined, error: (line) => process.stderr.write(`${line}\n`) },
    watchDevices: false,
  });
  const ask = process.stdin.isTTY
    ? async (question: string) => {
        // The question goes to standard error, so it stays visible and out of the answer when
        // standard output is redirected.
        const rl = createInterface({ input: process.stdin, output: process.stderr });
        const answer = await rl.question(question);
        rl.close();
        // Only `y` or `yes`, in either case, agrees; Enter alone means no.
        return /^y(es)?$/i.test(answer.trim());
      }
    : undefined;
  try {
    // The `await` is needed: without it `finally` would stop the runtime while the command still
    // runs.
    return await runCli(
      argv,
      {
        xap: runtime.link.operations,
        refresh: () => runtime.link.refresh(),
        usbDevices: () => runtime.usb.list(),
        getSetting: (key) => runtime.settings.get(key),
        snapshots: runtime.services.handlers.backupUtility,
      },
      {
        // Empty text, as from a `diff` without changes, prints no blank line.
        out: (text) => text !== '' && process.stdout.write(`${text}\n`),
        err: (text) => process.stderr.write(`${text}\n`),
        ask,
        cwd: process.env.INIT_CWD ?? process.cwd(),
        sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      },
    );
  } finally {
    // Stopped before the virtual devices it was given are disposed of. A failure to stop is
    // dropped so that it cannot replace the command's exit code.
    await runtime.stop().catch(() => undefined);
    virtual?.dispose();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(EXIT.FAILED);
  },
);
