// The end of a UF2 flash: the copy has ended, and the keyboard restarts once its bootloader has taken the
// image, so the drive goes away. A drive that stays means the flash may not have taken.
import type { Clock, HostEventSink, TimerHandle, UsbBus } from '../platform/ports.js';
import type { FileSystemPort } from '../platform/systemPorts.js';
import { classifyBootloader, type Uf2BootloaderType } from './bootloaders.js';

export const UF2_DRIVE_WAIT_MS = 15_000;
const POLL_MS = 500;
export const UF2_RESTARTED = '\nThe keyboard restarted with the new firmware.\n';
export const UF2_STAYED =
  '\nThe keyboard drive is still there 15 seconds after the copy: the flash may not have taken. Check the file and try again.\n';

export interface Uf2EndingDeps {
  usb: UsbBus;
  fs: Pick<FileSystemPort, 'exists'>;
  clock: Clock;
  events: HostEventSink;
}

export interface Uf2Watch {
  /**
   * Resolves once the drive has gone (true: the keyboard restarted) or the wait is over (false), after
   * writing the line that says which.
   */
  wait(): Promise<boolean>;
  /** The copy failed: stop watching, say nothing more. */
  cancel(): Promise<void>;
}

export class Uf2Ending {
  constructor(private readonly deps: Uf2EndingDeps) {}

  /** Starts watching before the copy, so that a drive leaving at once is not missed. */
  watch(type: Uf2BootloaderType, drive: string): Uf2Watch {
    const { usb, fs, clock, events } = this.deps;
    let gone = false;
    let settle: (() => void) | undefined;
    const timers = new Set<TimerHandle>();
    const markGone = () => {
      gone = true;
      settle?.();
    };
    const off = usb.onDetach((device) => {
      if (classifyBootloader(device) === type) markGone();
    });
    const stop = () => {
      off();
      timers.forEach((t) => clock.clearTimeout(t));
      timers.clear();
    };
    return {
      wait: () =>
        new Promise<boolean>((resolve) => {
          const end = (restarted: boolean) => {
            if (!settle) return;
            settle = undefined;
            stop();
            events.send('flashOutput', restarted ? UF2_RESTARTED : UF2_STAYED);
            resolve(restarted);
          };
          settle = () => end(true);
          if (gone) return end(true);
          const started = clock.now();
          const poll = () => {
            const timer = clock.setTimeout(() => {
              timers.delete(timer);
              void fs.exists(drive).then(
                (present) => {
                  if (!present) end(true);
                  else if (clock.now() - started >= UF2_DRIVE_WAIT_MS) end(false);
                  else poll();
                },
                () => poll(),
              );
            }, POLL_MS);
            timers.add(timer);
          };
          poll();
          const deadline = clock.setTimeout(() => end(false), UF2_DRIVE_WAIT_MS);
          timers.add(deadline);
        }),
      cancel: async () => stop(),
    };
  }
}
