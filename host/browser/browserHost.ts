// Browser mode as one call: the host core, the HTTP/WebSocket server and the hot-plug subscription.
import type { HostLog } from '../platform/systemPorts.js';
import { consoleLog } from '../platform/systemPorts.js';
import {
  completeHost,
  openHostLink,
  type DeviceLayer,
  type HostRuntime,
  type MachinePorts,
} from '../runtime/index.js';
import { startBrowserServer, type BrowserServer } from './server.js';
import { sweepDeadRuns } from './tempFolders.js';

export interface BrowserHostOptions {
  uiDir: string;
  resourcesRoot: string;
  userDataDir: string;
  machine: MachinePorts;
  devices?: DeviceLayer;
  port?: number;
  log?: HostLog;
  tempParent?: string;
}

export interface BrowserHost {
  readonly url: string;
  readonly server: BrowserServer;
  readonly runtime: HostRuntime;
  close(): Promise<void>;
}

export async function startBrowserHost(options: BrowserHostOptions): Promise<BrowserHost> {
  const log = options.log ?? consoleLog;
  const runtimeOptions = { ...options, log };
  // Folders of runs that were killed still hold the user's uploaded files.
  for (const folder of await sweepDeadRuns(options.tempParent))
    log.info(`Removed the leftovers of an ended run: ${folder}`);
  const stage = openHostLink(runtimeOptions);
  let runtime: HostRuntime | undefined = undefined;
  const server = await startBrowserServer({
    uiDir: options.uiDir,
    dispatch: stage.dispatch,
    previews: stage.previews,
    offerClaims: stage.offerClaims,
    platform: stage.platform,
    port: options.port,
    log,
    tempParent: options.tempParent,
    // Like closing the desktop window: every keyboard connection closes; the next call reopens it.
    onLastPageClosed: () =>
      void stage.link
        .closeAll()
        .catch((error: unknown) => log.error(`Closing keyboards failed: ${String(error)}`)),
    // What the page uploads is the user's own file, the only kind besides shipped images that is flashed.
    onFileReceived: (path) => runtime?.services.flash.notePickedFile(path),
  });
  const host = completeHost(stage, { ...runtimeOptions, dialogs: server.dialogs });
  runtime = host;
  host.services.events.setTarget(server.events);
  host.services.hotplug.install();
  let closing: Promise<void> | undefined;
  return {
    url: server.url,
    server,
    runtime: host,
    close() {
      closing ??= (async () => {
        host.events.setTarget(null);
        await host.stop();
        await server.close();
      })();
      return closing;
    },
  };
}
