// A virtual XAP keyboard: answers requests byte for byte as its firmware would and keeps its memory.
import { gzipSync } from 'node:zlib';
import { XapBroadcastType, XapSecureState, XapStatus } from '../../bridge/xap.js';
import type { Clock, HidDeviceInfo, TimerHandle } from '../platform/ports.js';
import { realClock } from '../platform/ports.js';
import { EventEmitter } from 'node:events';
import { FaultPlan, type FaultSpec } from './faults.js';
import { KeyboardMemory } from './memory.js';
import type { BootloaderSpec, FirmwareProfile } from './profile.js';
import { answerRequest, type FirmwareState } from './answers.js';
import { broadcastFrame, parseRequest, responseFrame, type XapRequestFrame } from './protocol.js';
import { SecureMachine } from './secure.js';

export const XAP_USAGE_PAGE = 0xff51;
export const XAP_USAGE = 0x58;

/** Where a keyboard's input reports go: one open HID handle. */
export interface ReportSink {
  deliver(report: Uint8Array): void;
  /** The keyboard went away; the handle fails from now on. */
  detached(): void;
}

/** Online: on the HID list. Offline: unplugged or restarting. Bootloader: waiting for firmware. */
export type KeyboardStatus = 'online' | 'offline' | 'bootloader';

export type KeyboardEvents = {
  online: [];
  offline: [];
  bootloader: [BootloaderSpec];
  secure: [XapSecureState];
  request: [XapRequestFrame];
};

export class VirtualKeyboard {
  private currentProfile: FirmwareProfile;
  private currentMemory: KeyboardMemory;
  private currentSecure: SecureMachine;
  readonly events = new EventEmitter<KeyboardEvents>();
  readonly faults = new FaultPlan();
  /** The requests the keyboard received, in order of arrival: every one, or the latest `requestLogLimit` on. */
  readonly requests: XapRequestFrame[] = [];
  /** An app session keeps the latest requests only: an opening adds hundreds, and the log is for tests. */
  requestLogLimit = Infinity;
  latencyMs = 0;
  /** An HID open of the XAP interface takes this long; `openHangs` makes it never settle. */
  openDelayMs = 0;
  openHangs = false;
  private currentStatus: KeyboardStatus = 'online';
  private generation = 1;
  private blob: Uint8Array;
  private blobCorrupt = false;
  private readonly sinks = new Set<ReportSink>();
  private restartTimer: TimerHandle | undefined;
  private disposed = false;

  constructor(
    profile: FirmwareProfile,
    private readonly clock: Clock = realClock,
  ) {
    this.currentProfile = profile;
    this.currentMemory = new KeyboardMemory(profile);
    this.currentSecure = this.secureFor(profile);
    this.blob = VirtualKeyboard.blobOf(profile);
  }

  private static blobOf(profile: FirmwareProfile): Uint8Array {
    const blob = new Uint8Array(gzipSync(new TextEncoder().encode(JSON.stringify(profile.config))));
    if (blob.length > 0xffff) throw new Error(`${profile.id}: configuration document too large for XAP`);
    return blob;
  }

  private secureFor(profile: FirmwareProfile): SecureMachine {
    const machine: SecureMachine = new SecureMachine(profile.secure, this.clock, (state) => {
      if (this.currentSecure === machine) this.announceSecure(state);
    });
    return machine;
  }

  get profile(): FirmwareProfile {
    return this.currentProfile;
  }

  get memory(): KeyboardMemory {
    return this.currentMemory;
  }

  get secure(): SecureMachine {
    return this.currentSecure;
  }

  /**
   * Writes other firmware (while away, as a flash does): new identity, versions and features, and memory
   * as the new firmware initialises it. It shows once the keyboard is plugged in again.
   */
  installFirmware(profile: FirmwareProfile): void {
    if (profile.id !== this.id) throw new Error(`installFirmware: firmware of ${profile.id} on ${this.id}`);
    const blob = VirtualKeyboard.blobOf(profile);
    this.currentSecure.dispose();
    this.currentProfile = profile;
    this.currentMemory = new KeyboardMemory(profile);
    this.currentSecure = this.secureFor(profile);
    this.blob = blob;
  }

  get id(): string {
    return this.profile.id;
  }

  get status(): KeyboardStatus {
    return this.currentStatus;
  }

  get secureState(): XapSecureState {
    return this.secure.state;
  }

  /** The HID path of the XAP interface; it changes each time the keyboard comes back, as hidraw numbers do. */
  get path(): string {
    return `virtual:${this.id}:${this.generation}:xap`;
  }

  get keyboardInterfacePath(): string {
    return `virtual:${this.id}:${this.generation}:keyboard`;
  }

  /** The configuration blob as served (gzip). */
  get configBlob(): Uint8Array {
    if (!this.blobCorrupt) return this.blob;
    // A reserved deflate block type right after the gzip header: every decompressor refuses it.
    const corrupt = this.blob.slice();
    corrupt[10] |= 0x06;
    return corrupt;
  }

  set corruptBlob(on: boolean) {
    this.blobCorrupt = on;
  }

  /** Both HID interfaces while online: the XAP one and the plain keyboard one beside it. */
  hidInterfaces(): HidDeviceInfo[] {
    if (this.currentStatus !== 'online') return [];
    const p = this.profile;
    const common = {
      vendorId: p.vendorId,
      productId: p.productId,
      manufacturer: p.manufacturer,
      product: p.product,
      serialNumber: p.serialNumber,
      release: p.productVersion,
    };
    return [
      { ...common, path: this.keyboardInterfacePath, interface: 0, usagePage: 0x01, usage: 0x06 },
      { ...common, path: this.path, interface: 1, usagePage: XAP_USAGE_PAGE, usage: XAP_USAGE },
    ];
  }

  /** Connections open to the keyboard now: what the host still holds of it. */
  get openConnections(): number {
    return this.sinks.size;
  }

  attach(sink: ReportSink): () => void {
    this.sinks.add(sink);
    return () => this.sinks.delete(sink);
  }

  injectFault(spec: FaultSpec): void {
    this.faults.add(spec);
  }

  /** One output report from the host, answered through `sink`. */
  receive(report: Uint8Array, sink: ReportSink): void {
    if (this.currentStatus !== 'online') return;
    const request = parseRequest(report);
    if (!request) return;
    this.requests.push(request);
    // Trimmed in batches, so a bounded log costs no copy per request.
    if (this.requests.length >= 2 * this.requestLogLimit)
      this.requests.splice(0, this.requests.length - this.requestLogLimit);
    this.events.emit('request', request);
    const fault = this.faults.take(request);
    if (fault?.kind === 'unplug') {
      this.unplug();
      return;
    }
    if (fault?.kind === 'replug') {
      answerRequest(this.firmwareState(), request);
      this.replug();
      return;
    }
    if (fault?.kind === 'failStatus') {
      this.respond(sink, request.token, fault.status ?? XapStatus.Failure, []);
      return;
    }
    const answer = answerRequest(this.firmwareState(), request);
    if (fault?.kind !== 'drop') {
      const token = fault?.kind === 'wrongToken' ? (request.token + 1) & 0xffff : request.token;
      this.respond(sink, token, answer.status, answer.payload);
    }
    if (answer.after) this.later(answer.after);
  }

  /** Starts the unlock as the host's request would. */
  requestUnlock(): void {
    this.secure.requestUnlock();
  }

  /** The user performs the unlock sequence on the keys (completes an unlock in progress). */
  pressUnlockKeys(): void {
    this.secure.pressUnlockKeys();
  }

  /** Unlocks at once, announcing Unlocking and Unlocked. */
  unlock(): void {
    this.secure.requestUnlock();
    this.secure.pressUnlockKeys();
  }

  lock(): void {
    this.secure.lock();
  }

  /** The cable is pulled: gone from the HID list, open handles fail. */
  unplug(): void {
    this.goAway('offline');
  }

  /** Pulled out while it waited in its bootloader: plugging it in again starts its firmware. */
  bootloaderUnplugged(): void {
    if (this.currentStatus === 'bootloader') this.currentStatus = 'offline';
  }

  /** Plugged in (again) or restarted: back on the HID list under a new path, locked. */
  plug(): void {
    this.comeBack(true);
  }

  /**
   * The cable drops and comes back after `awayMs` (at once when 0) at the same HID path, as a loose plug or a
   * hub reset does: the keyboard restarts (locked), and handles opened before stay dead; a new open works.
   */
  replug(awayMs = 0): void {
    if (this.currentStatus !== 'online') return;
    this.goAway('offline');
    if (awayMs <= 0) {
      this.comeBack(false);
      return;
    }
    this.restartTimer = this.clock.setTimeout(() => {
      this.restartTimer = undefined;
      this.comeBack(false);
    }, awayMs);
  }

  /** How an HID open of the XAP interface goes: at once, after `openDelayMs`, or never (`openHangs`). */
  opening(): Promise<void> {
    if (this.openHangs) return new Promise<void>(() => undefined);
    if (this.openDelayMs <= 0) return Promise.resolve();
    return new Promise<void>((resolve) => this.clock.setTimeout(resolve, this.openDelayMs));
  }

  private comeBack(newPath: boolean): void {
    if (this.currentStatus === 'online' || this.disposed) return;
    if (newPath) this.generation += 1;
    this.secure.restart();
    this.memory.restart();
    this.currentStatus = 'online';
    this.events.emit('online');
  }

  /** Leaves the firmware for the bootloader, as the jump route does. */
  enterBootloader(): void {
    if (!this.profile.bootloader) return;
    this.goAway('bootloader');
    this.events.emit('bootloader', this.profile.bootloader);
  }

  /** Clears persistent memory and restarts, coming back after the configured delay. */
  resetEeprom(): void {
    this.memory.factoryReset();
    this.goAway('offline');
    this.restartTimer = this.clock.setTimeout(() => {
      this.restartTimer = undefined;
      this.plug();
    }, this.profile.resetReconnectMs);
  }

  dispose(): void {
    this.disposed = true;
    if (this.restartTimer !== undefined) this.clock.clearTimeout(this.restartTimer);
    this.secure.dispose();
    this.sinks.clear();
  }

  private firmwareState(): FirmwareState {
    return {
      profile: this.profile,
      memory: this.memory,
      secureState: this.secure.state,
      blobLength: this.blob.length,
      servedBlob: () => this.configBlob,
      activity: () => this.secure.activity(),
      requestUnlock: () => this.secure.requestUnlock(),
      lock: () => this.secure.lock(),
      enterBootloader: () => this.enterBootloader(),
      resetEeprom: () => this.resetEeprom(),
    };
  }

  private goAway(status: KeyboardStatus): void {
    if (this.currentStatus !== 'online') return;
    this.secure.restart();
    this.currentStatus = status;
    for (const sink of [...this.sinks]) sink.detached();
    this.sinks.clear();
    this.events.emit('offline');
  }

  private respond(sink: ReportSink, token: number, status: number, payload: number[]): void {
    const report = responseFrame(token, status, payload);
    this.later(() => {
      if (this.currentStatus === 'online' && this.sinks.has(sink)) sink.deliver(report);
    });
  }

  private announceSecure(state: XapSecureState): void {
    this.events.emit('secure', state);
    const report = broadcastFrame(XapBroadcastType.Secure, [state]);
    this.later(() => {
      if (this.currentStatus !== 'online') return;
      for (const sink of this.sinks) sink.deliver(report);
    });
  }

  // Responses keep their order: every delivery goes through the same delay.
  private later(action: () => void): void {
    if (this.latencyMs > 0) this.clock.setTimeout(action, this.latencyMs);
    else queueMicrotask(action);
  }
}
