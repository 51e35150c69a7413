// Browser mode from the command line: `--virtual[=ids]`, `--virtual-config=FILE`, `--no-open`, `--no-devices`.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { handleExitSignals } from '../flashing/index.js';
import { consoleLog } from '../platform/systemPorts.js';
import { APP_NAME, defaultUserDataDir, machinePorts, virtualLayerFromArgv } from '../runtime/index.js';
import { startVirtualConsole, VIRTUAL_CONSOLE_HELP } from '../virtual/index.js';
import { startBrowserHost } from './browserHost.js';
import { findChromium, followWindow, openChromium } from './chromium.js';
import { claimInstance, runningInstance } from './instanceLock.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export const runningLine = (url: string) => `${APP_NAME} running at ${url}`;

async function main(argv: string[]): Promise<void> {
  const log = consoleLog;
  const userDataDir = process.env.NUVEX_USER_DATA ?? defaultUserDataDir();
  const already = await runningInstance(userDataDir);
  if (already) {
    // The address with its code went only to the first start's terminal.
    log.info(
      `${APP_NAME} is already running at ${already}: use its window, or the address its terminal shows.`,
    );
    process.exit(0);
  }
  const virtual = virtualLayerFromArgv(argv);
  const host = await startBrowserHost({
    uiDir: path.join(root, 'dist', 'ui'),
    resourcesRoot: root,
    userDataDir,
    machine: machinePorts({ realDevices: !argv.includes('--no-devices') }),
    devices: virtual?.devices,
    log,
  });
  const release = await claimInstance(userDataDir, host.server.origin);
  // The address carries this run's code: to the terminal only, never to a file.
  process.stdout.write(`${runningLine(host.url)}\n`);
  // A virtual keyboard has no keys to hold: its bootloader, plug and unlock are typed in this terminal,
  // or written into standard input by a script.
  let stopConsole = () => {};
  if (virtual) {
    if (process.stdin.isTTY) for (const line of VIRTUAL_CONSOLE_HELP) log.info(line);
    stopConsole = startVirtualConsole(virtual.world(), process.stdin, (line) => log.info(line));
  }

  let stopping = false;
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    stopConsole();
    await host.close().catch((error: unknown) => log.error(`Shutdown failed: ${String(error)}`));
    virtual?.dispose();
    await release();
    process.exit(code);
  };
  // A tool runs in a process group of its own, out of the terminal's reach: the host waits for it.
  handleExitSignals({
    tools: () => host.runtime.services.flash,
    exit: (forced) => void stop(forced ? 1 : 0),
    say: (line) => log.info(line),
  });

  if (argv.includes('--no-open')) return;
  const configured = process.env.NUVEX_CHROMIUM ?? host.runtime.config.chromiumPath;
  const chromium = await findChromium(machinePorts({ realDevices: false }).fs, configured);
  if (!chromium) {
    log.info(
      configured
        ? `The configured Chromium ${configured} is not an absolute path to an executable; open the address above in a browser.`
        : 'No Chromium found; open the address above in a browser.',
    );
    return;
  }
  if (process.platform === 'linux' && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
    log.info('No display to open a window on; open the address above in a browser.');
    return;
  }
  // The browser gets a launch file with a one-time code: its command line carries no credential.
  const launch = await host.server.launchFile();
  followWindow(openChromium(chromium, launch.url, userDataDir), {
    chromium,
    server: host.server,
    log,
    stop: () => void stop(0),
  });
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
