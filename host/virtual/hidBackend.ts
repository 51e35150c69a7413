// The HID port for virtual keyboards: each is listed as two interfaces (XAP and plain keyboard) and opened
// by path like a real device; a real back end can be listed beside them.
import type { HidBackend, HidDeviceInfo, HidHandle } from '../platform/ports.js';
import { HidHandleListeners } from '../platform/hidListeners.js';
import type { ReportSink, VirtualKeyboard } from './firmware.js';

export const VIRTUAL_PATH_PREFIX = 'virtual:';

export class VirtualHidHandle extends HidHandleListeners implements HidHandle, ReportSink {
  private readonly detach: () => void;
  private closed = false;
  private gone = false;

  constructor(
    private readonly keyboard: VirtualKeyboard,
    /** False for the plain keyboard interface, which takes LED reports and answers nothing. */
    private readonly xap: boolean,
  ) {
    super();
    this.detach = keyboard.attach(this);
  }

  async write(data: Uint8Array): Promise<void> {
    if (this.closed) throw new Error('Cannot write to a closed HID device');
    if (this.gone) throw new Error('Cannot write to hid device');
    if (this.xap) this.keyboard.receive(Uint8Array.from(data), this);
  }

  async close(): Promise<void> {
    this.closed = true;
    this.detach();
  }

  deliver(report: Uint8Array): void {
    // Responses and broadcasts travel on the XAP interface only.
    if (this.closed || !this.xap) return;
    this.emitReport(Uint8Array.from(report));
  }

  detached(): void {
    this.gone = true;
    if (this.closed) return;
    const error = new Error('could not read from HID device');
    this.emitError(error);
  }
}

export class VirtualHidBackend implements HidBackend {
  private readonly keyboards = new Set<VirtualKeyboard>();

  /** `real`, when given, is listed first and opens every path that is not virtual. */
  constructor(
    keyboards: Iterable<VirtualKeyboard> = [],
    private readonly real?: HidBackend,
  ) {
    for (const keyboard of keyboards) this.keyboards.add(keyboard);
  }

  add(keyboard: VirtualKeyboard): void {
    this.keyboards.add(keyboard);
  }

  remove(keyboard: VirtualKeyboard): void {
    this.keyboards.delete(keyboard);
  }

  async enumerate(): Promise<HidDeviceInfo[]> {
    const real = this.real ? await this.real.enumerate() : [];
    return [...real, ...[...this.keyboards].flatMap((k) => k.hidInterfaces())];
  }

  async open(path: string): Promise<HidHandle> {
    if (!path.startsWith(VIRTUAL_PATH_PREFIX)) {
      if (this.real) return this.real.open(path);
      throw new Error(`could not open HID device ${path}`);
    }
    for (const keyboard of this.keyboards) {
      if (keyboard.status !== 'online') continue;
      if (keyboard.path === path) {
        await keyboard.opening();
        // Gone (or back under another path) while the open took its time.
        if (keyboard.status !== 'online' || keyboard.path !== path) break;
        return new VirtualHidHandle(keyboard, true);
      }
      if (keyboard.keyboardInterfacePath === path) return new VirtualHidHandle(keyboard, false);
    }
    throw new Error(`could not open HID device ${path}`);
  }
}
