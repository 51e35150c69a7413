// The web build's host: the same link, dispatcher and page calls as the shells, run in the page over the
// browser's ports (WebHID, IndexedDB, downloads and uploads), and the page's HostApi calling them directly.
import {
  OPERATION_ARGS,
  type BackupUtilityApi,
  type DownloadUtilityApi,
  type FlashUtilityApi,
  type HostEventName,
  type HostEvents,
  type HostOperations,
  type OperationGroup,
} from '../bridge/contract.js';
import { createDispatcher, fromBridgeFailure } from '../bridge/dispatch.js';
import type { CallOutcome } from '../bridge/transport.js';
import { XapSecureState } from '../bridge/xap.js';
import { createXapLink, type XapLink } from '../host/link/link.js';
import type { Clock, HidBackend } from '../host/platform/ports.js';
import type { HostLog } from '../host/platform/systemPorts.js';
import { LightingPreviews } from '../host/runtime/lightingPreviews.js';
import { createPageCalls } from '../host/runtime/pageCalls.js';
import { RestoreOfferClaims } from '../host/runtime/restoreOfferClaims.js';
import { createStoreOperations } from '../host/services/storeOperations.js';
import type { PageHost } from '../ui/hostApi.js';
import { TypedEmitter } from '../ui/emitter.js';
import type { IdbSettingsStore } from './idbSettings.js';

/** What the web build cannot do itself, said plainly where a screen asks. */
export const DESKTOP_FLASHES = 'The desktop app flashes this keyboard; the web page cannot.';

export interface WebHostOptions {
  hid: HidBackend;
  settings: IdbSettingsStore;
  backup: BackupUtilityApi;
  flash?: FlashUtilityApi;
  /** The computer's system as Node names it, for the screens' shortcuts. */
  platform: string;
  clock?: Clock;
  log?: HostLog;
}

export interface WebHost {
  api: PageHost;
  link: XapLink;
  /** Looks for keyboards again (a keyboard allowed, plugged in or taken away). */
  refresh(): Promise<void>;
}

const noFlash: FlashUtilityApi = {
  selectFile: async () => Promise.reject(new Error(DESKTOP_FLASHES)),
  flashFile: async () => Promise.reject(new Error(DESKTOP_FLASHES)),
  stopFlash: async () => undefined,
  findBootloaderDevice: async () => undefined,
  resetBootloaderDevice: async () => Promise.reject(new Error(DESKTOP_FLASHES)),
  checkInstallDrivers: async () => undefined,
  getFlashStatus: async () => ({ runningTool: null, output: [], missingFirmware: [] }),
};

const noDownload: DownloadUtilityApi = {
  downloadFile: async () => Promise.reject(new Error(DESKTOP_FLASHES)),
};

const pageLog: HostLog = {
  info: (line) => console.info(line),
  error: (line) => console.error(line),
};

export function createWebHost(options: WebHostOptions): WebHost {
  const log = options.log ?? pageLog;
  const emitter = new TypedEmitter<HostEvents>();
  const internal = new TypedEmitter<HostEvents>();
  // The link's platform only decides the report-number byte, which WebHID takes apart from the report.
  const link = createXapLink({ hid: options.hid, platform: 'linux', clock: options.clock });
  const previews = new LightingPreviews(link.operations, log);
  const handlers: HostOperations = {
    xapInterface: link.operations,
    flashUtility: options.flash ?? noFlash,
    downloadUtility: noDownload,
    storeUtility: createStoreOperations(options.settings, {
      on: (event, listener) => internal.on(event, listener),
    }),
    backupUtility: options.backup,
  };
  const dispatch = createDispatcher(handlers);
  const send = <E extends HostEventName>(event: E, payload: HostEvents[E]) => {
    // Called only once the page calls exist: the link gets this sink after them.
    pageCalls.noteEvent(event, payload);
    internal.emit(event, payload);
    emitter.emit(event, payload);
  };
  const pageCalls = createPageCalls({
    dispatch,
    sendEvent: send,
    previews,
    offerClaims: new RestoreOfferClaims(),
  });
  link.setEventSink({ send });
  internal.on('secureStatusChanged', ({ deviceHash, secureStatus }) => {
    if (secureStatus === XapSecureState.Unlocked) void previews.settle(deviceHash).catch(() => undefined);
  });
  internal.on('devicesRemoved', (hashes) => hashes.forEach((hash) => previews.forget(hash)));

  const unwrap = (outcome: CallOutcome) => {
    if (outcome.ok) return outcome.value;
    throw fromBridgeFailure(outcome.error);
  };
  const groups: Record<string, Record<string, (...args: unknown[]) => Promise<unknown>>> = {};
  for (const [group, table] of Object.entries(OPERATION_ARGS)) {
    groups[group] = {};
    for (const name of Object.keys(table))
      groups[group][name] = async (...args) =>
        unwrap(await pageCalls.call(group as OperationGroup, name, structuredClone(args)));
  }
  const api: PageHost = {
    ...(groups as unknown as HostOperations),
    platform: options.platform,
    on: (event, handler) => void emitter.on(event, handler),
    removeAllListeners: (event) => emitter.clear(event),
    // Files stay in the page: a flash reads the picked file itself, by the name it is shown under.
    pathForFile: () => Promise.reject(new Error(DESKTOP_FLASHES)),
    fileLabel: (path) => path,
    savesAsDownload: true,
  };
  // Closing the tab is closing the window: unsaved lighting previews are put back.
  if (typeof window !== 'undefined')
    window.addEventListener('pagehide', () => void pageCalls.close().catch(() => undefined));
  return {
    api,
    link,
    refresh: () => link.refresh().then(() => undefined),
  };
}

/** The computer's system as Node would name it, from what the browser tells. */
export function platformOfBrowser(userAgent: string): string {
  if (/Windows/i.test(userAgent)) return 'win32';
  if (/Mac OS X|Macintosh/i.test(userAgent)) return 'darwin';
  return 'linux';
}
