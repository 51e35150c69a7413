// The command line on the same runtime as the app, with no window: run by `npm run cli` and by the packaged
// app itself (`<app> cli <command>`), which turns off Electron's run-as-Node mode.
import { createInterface } from 'node:readline/promises';
import { machinePorts, startRuntime, virtualLayerFromArgv } from '../runtime/index.js';
import { EXIT, runCli } from './cli.js';

export interface CliProcessOptions {
  /** Where the shipped files are: the repository, or the packaged app's resources folder. */
  resourcesRoot: string;
  /** The app's own data folder, so the command line reads the window's settings. */
  userDataDir: string;
  /** Where relative file names are taken from. */
  cwd: string;
}

export async function runCliProcess(argv: string[], options: CliProcessOptions): Promise<number> {
  let virtual;
  try {
    virtual = virtualLayerFromArgv(argv);
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    return EXIT.USAGE;
  }
  const runtime = startRuntime({
    userDataDir: options.userDataDir,
    resourcesRoot: options.resourcesRoot,
    machine: machinePorts({ realDevices: !argv.includes('--no-devices') }),
    devices: virtual?.devices,
    // Standard output carries the command's answer only; the host's lines go to standard error.
    log: { info: () => undefined, error: (line) => process.stderr.write(`${line}\n`) },
    watchDevices: false,
  });
  const ask = process.stdin.isTTY
    ? async (question: string) => {
        const rl = createInterface({ input: process.stdin, output: process.stderr });
        const answer = await rl.question(question);
        rl.close();
        return /^y(es)?$/i.test(answer.trim());
      }
    : undefined;
  try {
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
        out: (text) => text !== '' && process.stdout.write(`${text}\n`),
        err: (text) => process.stderr.write(`${text}\n`),
        ask,
        cwd: options.cwd,
        sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      },
    );
  } finally {
    await runtime.stop().catch(() => undefined);
    virtual?.dispose();
  }
}
