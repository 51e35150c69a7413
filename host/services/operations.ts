// The operation table: one handler per operation of the contract, and the host services composed from
// the ports. Every call reaches a handler only through the runtime's dispatcher, which checks its arguments.
import { EventEmitter } from 'node:events';
import path from 'node:path';
import type {
  DownloadUtilityApi,
  FlashUtilityApi,
  HostEventName,
  HostEvents,
  HostOperations,
} from '../../bridge/contract.js';
import type { BootloaderType } from '../../bridge/records.js';
import { FlashUtility } from '../flashing/flashUtility.js';
import { createHotplugSubscription, type HotplugSubscription } from '../flashing/hotplug.js';
import { createResourceResolver, type ResourceResolver } from '../flashing/resources.js';
import type { XapLink } from '../link/index.js';
import type { Clock, Dialogs, HostEventSink, ProcessRunner, UsbBus } from '../platform/ports.js';
import { consoleLog, type FileSystemPort, type HostLog, type SystemInfo } from '../platform/systemPorts.js';
import { createBackupOperations, SNAPSHOT_FOLDER } from './backupFiles.js';
import { DownloadUtility } from './download.js';
import type { SettingsStore } from './settings.js';
import { createStoreOperations } from './storeOperations.js';

export function createFlashOperations(flash: FlashUtilityApi): FlashUtilityApi {
  return {
    selectFile: (optionId, options) => flash.selectFile(optionId, options),
    flashFile: (filePath, type) => flash.flashFile(filePath, type),
    stopFlash: () => flash.stopFlash(),
    findBootloaderDevice: () => flash.findBootloaderDevice(),
    resetBootloaderDevice: (type) => flash.resetBootloaderDevice(type),
    checkInstallDrivers: (type) => flash.checkInstallDrivers(type),
    getFlashStatus: () => flash.getFlashStatus(),
  };
}

export function createDownloadOperations(download: DownloadUtilityApi): DownloadUtilityApi {
  return { downloadFile: (fileAlias) => download.downloadFile(fileAlias) };
}

export { createStoreOperations } from './storeOperations.js';

/** Each host event with its one payload, as Node's typed emitter takes them. */
export type HostEventMap = { [E in HostEventName]: [payload: HostEvents[E]] };

/**
 * One event sink for the host's lifetime. It forwards to the current window (events are lost to it
 * without one) and emits every event to its listeners, as a shell without a window (the command line) takes them.
 */
export class EventRelay extends EventEmitter<HostEventMap> implements HostEventSink {
  private target: HostEventSink | null = null;

  constructor(private readonly log: HostLog = consoleLog) {
    super();
  }

  setTarget(target: HostEventSink | null): void {
    this.target = target;
  }

  send<E extends HostEventName>(event: E, payload: HostEvents[E]): void {
    const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));
    try {
      this.target?.send(event, payload);
    } catch (error) {
      this.log.error(`Could not send ${event}: ${describe(error)}`);
    }
    try {
      (this.emit as (name: HostEventName, value: unknown) => boolean)(event, payload);
    } catch (error) {
      this.log.error(`A listener of ${event} failed: ${describe(error)}`);
    }
  }
}

export function createEventRelay(log: HostLog = consoleLog): EventRelay {
  return new EventRelay(log);
}

export interface HostServicesOptions {
  link: Pick<XapLink, 'operations' | 'setEventSink' | 'refresh' | 'closeAll'>;
  settings: SettingsStore;
  runner: ProcessRunner;
  dialogs: Dialogs;
  usb: UsbBus;
  fs: FileSystemPort;
  system: SystemInfo;
  /** The application's resources folder; shipped files live in its "extraResources" folder. */
  resourcesRoot: string;
  clock?: Clock;
  log?: HostLog;
}

export interface HostServices {
  /** The handler groups, one per operation group of the contract; the runtime's dispatcher calls them. */
  handlers: HostOperations;
  /** The operating-system id the user interface reads as `platform`. */
  platform: string;
  /** Where every host event goes; point it at the main window when it is ready, at null when it closes. */
  events: EventRelay;
  flash: FlashUtility;
  download: DownloadUtility;
  settings: SettingsStore;
  hotplug: HotplugSubscription;
  resolveResource: ResourceResolver;
  /** The Tools menu's driver installation. */
  installDrivers(type: BootloaderType): void;
  /** At quit: stops hot-plug monitoring and closes every keyboard connection. */
  stop(): Promise<void>;
}

export function createHostServices(options: HostServicesOptions): HostServices {
  const log = options.log ?? consoleLog;
  const events = createEventRelay(log);
  options.link.setEventSink(events);
  const resolveResource = createResourceResolver(options.resourcesRoot);
  const flash = new FlashUtility({
    events,
    runner: options.runner,
    dialogs: options.dialogs,
    usb: options.usb,
    fs: options.fs,
    settings: options.settings,
    system: options.system,
    resolveResource,
    clock: options.clock,
    log,
  });
  const download = new DownloadUtility({ dialogs: options.dialogs, fs: options.fs, resolveResource });
  const hotplug = createHotplugSubscription({
    usb: options.usb,
    flash,
    refreshXapDevices: () => options.link.refresh(),
    clock: options.clock,
    log,
  });
  const handlers: HostOperations = {
    xapInterface: options.link.operations,
    flashUtility: createFlashOperations(flash),
    downloadUtility: createDownloadOperations(download),
    storeUtility: createStoreOperations(options.settings, events),
    // Snapshots live beside the settings file, in the per-user data folder.
    backupUtility: createBackupOperations({
      dialogs: options.dialogs,
      directory: path.join(path.dirname(options.settings.path), SNAPSHOT_FOLDER),
      log,
    }),
  };
  return {
    handlers,
    platform: options.system.platform,
    events,
    flash,
    download,
    settings: options.settings,
    hotplug,
    resolveResource,
    installDrivers: (type) => flash.installDrivers(type),
    async stop() {
      hotplug.stop();
      await options.link.closeAll();
    },
  };
}
