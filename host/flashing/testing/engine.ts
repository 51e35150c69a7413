// A flashing engine on fake ports, for the engine's tests.
import type { BootloaderType, StoreValue } from '../../../bridge/records.js';
import { FlashUtility } from '../flashUtility.js';
import { createResourceResolver } from '../resources.js';
import { EventRecorder, FakeDialogs, FakeFs, FakeRunner, FakeUsbBus, silentLog } from './fakes.js';

export const RESOURCES = '/app/resources';
/**
 * Spelled out by hand and not taken from the resolver, so tests compare the engine's paths with an
 * independent value.
 */
export const shipped = (rel: string): string => `${RESOURCES}/extraResources/${rel}`;

/**
 * Platform and architecture are plain data to the engine, so a test can take the Windows branch on
 * any machine. The returned fakes are the very objects the engine holds: changing them steers it,
 * and reading them shows what it did.
 */
export function makeEngine(platform: string, arch = 'x64') {
  const runner = new FakeRunner();
  const dialogs = new FakeDialogs();
  const usb = new FakeUsbBus();
  const fs = new FakeFs();
  const events = new EventRecorder();
  const log = silentLog();
  const store = new Map<string, StoreValue>();
  const settings = {
    get: (key: string) => store.get(key),
    set: (key: string, value: StoreValue) => void store.set(key, value),
  };
  const flash = new FlashUtility({
    events,
    runner,
    dialogs,
    usb,
    fs,
    settings,
    system: { platform, arch },
    resolveResource: createResourceResolver(RESOURCES),
    log,
  });
  return { flash, runner, dialogs, usb, fs, events, log, store };
}

/** Flashes a path as if the user had chosen it on the flash screen. */
export function flashPicked(flash: FlashUtility, path: string, type: BootloaderType): Promise<void> {
  // Must come first, since `flashFile` rejects a path that was not noted as picked.
  flash.notePickedFile(path);
  return flash.flashFile(path, type);
}
