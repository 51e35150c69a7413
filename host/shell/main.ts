// The Electron main process: paths of this build, the command line's virtual keyboards, and the app.
import { app } from 'electron';
import electronUpdater from 'electron-updater';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { consoleLog } from '../platform/systemPorts.js';
import { runCliProcess } from '../cli/process.js';
import { cliArguments, runCliRoute } from './cliRoute.js';
import { startDesktopApp } from './desktopApp.js';
import { machinePorts, virtualLayerFromArgv } from '../runtime/index.js';
import { httpsFeed } from './updates.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const log = consoleLog;
// Packaged, shipped files sit in the resources folder; from a checkout, in the repository.
const resourcesRoot = app.isPackaged ? process.resourcesPath : path.resolve(here, '..', '..');
const cli = cliArguments(process.argv, app.isPackaged);
if (cli) {
  void runCliRoute(app, cli, (args, userDataDir) =>
    runCliProcess(args, { resourcesRoot, userDataDir, cwd: process.cwd() }),
  );
} else {
  startWindowApp();
}

function startWindowApp(): void {
  const virtual = virtualLayerFromArgv(process.argv);
  // Virtual UF2 drives live in a temp folder of their own.
  process.on('exit', () => virtual?.dispose());

  startDesktopApp({
    uiIndexPath: path.join(here, '..', 'ui', 'index.html'),
    preloadPath: path.join(here, 'preload.cjs'),
    runtime: (userDataDir) => ({
      userDataDir,
      resourcesRoot,
      machine: machinePorts({ realDevices: !process.argv.includes('--no-devices') }),
      devices: virtual?.devices,
      log,
    }),
    updater: electronUpdater.autoUpdater,
    updateFeed: (setting) => httpsFeed(setting, log),
    log,
  });
}
