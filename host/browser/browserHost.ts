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
  const server = await startBrowserServer({
    uiDir: options.uiDir,
    dispatch: stage.dispatch,
    previews: stage.previews,
    platform: stage.platform,
    port: options.port,
    log,
    tempParent: options.tempParent,
    // Like closing the desktop window: every keyboard connection closes; the next call reopens it.
    onLastPageClosed: () =>
      void stage.link
        .closeAll()
        .catch((error: unknown) => log.error(`Closing keyboards failed: ${String(error)}`)),
  });
  const runtime = completeHost(stage, { ...runtimeOptions, dialogs: server.dialogs });
  runtime.services.events.setTarget(server.events);
  runtime.services.hotplug.install();
  let closing: Promise<void> | undefined;
  return {
    url: server.url,
    server,
    runtime,
    close() {
      closing ??= (async () => {
        runtime.events.setTarget(null);
        await runtime.stop();
        await server.close();
      })();
      return closing;
    },
  };
}
