// The USB driver the DFU bootloader needs on Windows: the one-time question and the installation.
import type { BootloaderType, StoreValue } from '../../bridge/records.js';
import type { Clock, Dialogs, HostEventSink, ProcessRunner, TimerHandle } from '../platform/ports.js';
import type { HostLog, SystemInfo } from '../platform/systemPorts.js';
import { DRIVER_IDS, TYPES_NEEDING_DRIVER, hex4 } from './bootloaders.js';
import type { ResourceResolver } from './resources.js';
import { streamProcess } from './stream.js';
import { toolEndLine, toolResult } from './toolResult.js';
import { driverInstallerPath } from './tools.js';

/** The part of the settings store the engine uses. */
export interface SettingsAccess {
  get(key: string): StoreValue | undefined;
  set(key: string, value: StoreValue): void;
}

export interface DriverDeps {
  events: HostEventSink;
  runner: ProcessRunner;
  dialogs: Dialogs;
  clock: Clock;
  log: HostLog;
  system: SystemInfo;
  settings: SettingsAccess;
  resolveResource: ResourceResolver;
  /** Called when the installer has been started, and when its process has ended. */
  onProcessStart(): void;
  onProcessEnd(): void;
}

export const DRIVER_QUESTION = 'USB drivers must be installed first to flash this device. Install drivers?';
export const DRIVER_YES = 'Yes, Install Drivers';
export const DRIVER_NO = 'No, I Will Do This Myself';
export const DRIVER_FAILED = 'There was an error with driver installation.';
export const DRIVER_DONE = 'Driver installation completed.';
const WAIT_MS = 15_000;

export class DriverInstaller {
  private readonly asking = new Set<BootloaderType>();

  constructor(private readonly deps: DriverDeps) {}

  /** Asks once per bootloader type (Windows, types that need a driver) and installs on "yes". */
  async checkInstallDrivers(
    type: BootloaderType,
    install: () => void = () => this.installDrivers(type),
  ): Promise<void> {
    const { system, settings, dialogs } = this.deps;
    if (system.platform !== 'win32' || !TYPES_NEEDING_DRIVER.includes(type)) return;
    const key = `installDriversPrompted.${type}`;
    // A second bootloader event while the box is still open must not bring up a second box.
    if (settings.get(key) === true || this.asking.has(type)) return;
    this.asking.add(type);
    try {
      const answer = await dialogs.showMessageBox({
        type: 'question',
        message: DRIVER_QUESTION,
        buttons: [DRIVER_YES, DRIVER_NO],
        defaultId: 0,
        cancelId: 1,
      });
      settings.set(key, true);
      if (answer === 0) install();
    } finally {
      this.asking.delete(type);
    }
  }

  /** Starts the driver installer for STM or MICROCHIP; other types, and other systems, are ignored. */
  installDrivers(type: BootloaderType): void {
    const { events, runner, clock, log, system, resolveResource, dialogs } = this.deps;
    const ids = DRIVER_IDS[type];
    if (system.platform !== 'win32' || !ids) return;
    const proc = runner.spawn({
      command: resolveResource(driverInstallerPath(system)),
      args: ['--vid', hex4(ids.vendorId), '--pid', hex4(ids.productId)],
    });
    this.deps.onProcessStart();
    events.send('driverInstallState', true);
    events.send('flashOutput', '\nBeginning driver installation.\n');

    let pending: TimerHandle | undefined = clock.setTimeout(() => {
      events.send('flashOutput', '\nInstallation may take some time...\n');
      pending = clock.setTimeout(() => {
        pending = undefined;
        events.send('flashOutput', '\nInstallation may take up to 5 minutes...\n');
      }, WAIT_MS);
    }, WAIT_MS);

    streamProcess(proc, events, log, {
      onEnd: (end) => {
        if (pending !== undefined) clock.clearTimeout(pending);
        pending = undefined;
        const result = toolResult('driverInstall', null, end, { stopped: false, wroteImage: false });
        const line = toolEndLine(result);
        if (line) events.send('flashOutput', line);
        this.deps.onProcessEnd();
        events.send('driverInstallState', false);
        events.send('flashResult', result);
        // An installer that failed must not be answered "completed": the flash would then fail for want of it.
        const box =
          result.outcome === 'done'
            ? { type: 'info' as const, message: DRIVER_DONE, buttons: ['OK'] }
            : {
                type: 'error' as const,
                message: DRIVER_FAILED,
                buttons: ['OK'],
                ...(line ? { detail: line.trim() } : {}),
              };
        dialogs
          .showMessageBox(box)
          .catch((error: unknown) => log.error(`Message box failed: ${String(error)}`));
      },
    });
  }
}
