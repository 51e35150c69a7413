// The ports through which the host core reaches the machine. Shells hand in real or virtual implementations.
import type { HostEventName, HostEvents } from '../../bridge/contract.js';

/** One HID interface as the enumeration reports it. */
export interface HidDeviceInfo {
  path?: string;
  vendorId: number;
  productId: number;
  manufacturer?: string;
  product?: string;
  serialNumber?: string;
  release?: number;
  interface?: number;
  usagePage?: number;
  usage?: number;
  [field: string]: unknown;
}

export type HidReportListener = (report: Uint8Array) => void;
export type HidErrorListener = (error: Error) => void;

/** An open HID interface. Input reports and errors arrive as events. */
export interface HidHandle {
  /** Writes one output report exactly as given (the caller adds any report-number byte). */
  write(data: Uint8Array): Promise<void>;
  on(event: 'data', listener: HidReportListener): void;
  on(event: 'error', listener: HidErrorListener): void;
  off(event: 'data', listener: HidReportListener): void;
  off(event: 'error', listener: HidErrorListener): void;
  removeAllListeners(event?: 'data' | 'error'): void;
  close(): Promise<void>;
}

export interface HidBackend {
  enumerate(): Promise<HidDeviceInfo[]>;
  open(path: string): Promise<HidHandle>;
}

/** A device on the USB bus, as its device descriptor names it. */
export interface UsbDeviceInfo {
  vendorId: number;
  productId: number;
}

export interface UsbBus {
  list(): UsbDeviceInfo[];
  /** Subscribes to attach events; returns the unsubscribe function. */
  onAttach(listener: (device: UsbDeviceInfo) => void): () => void;
  onDetach(listener: (device: UsbDeviceInfo) => void): () => void;
  /** Stops hot-plug monitoring so the process can quit. */
  stop(): void;
}

export interface ProcessSpec {
  command: string;
  args: readonly string[];
  cwd?: string;
  /** Only where the command shell itself is the tool; arguments must then be quoted by the caller. */
  shell?: boolean;
  env?: Record<string, string | undefined>;
}

export interface RunningProcess {
  readonly pid: number | undefined;
  onStdout(listener: (chunk: string) => void): void;
  onStderr(listener: (chunk: string) => void): void;
  /** Called once when the process has ended (code null when it was killed by a signal). */
  onExit(listener: (code: number | null, signal: string | null) => void): void;
  /** Called when the process could not be started. */
  onError(listener: (error: Error) => void): void;
  kill(): void;
}

export interface ProcessRunner {
  spawn(spec: ProcessSpec): RunningProcess;
}

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface MessageBoxOptions {
  type?: 'none' | 'info' | 'error' | 'question' | 'warning';
  title?: string;
  message: string;
  detail?: string;
  buttons: string[];
  defaultId?: number;
  cancelId?: number;
}

export interface Dialogs {
  /** Resolves with the chosen path, or undefined when the user cancelled. */
  showOpenFile(options: { title?: string; filters: FileFilter[] }): Promise<string | undefined>;
  showSaveFile(options: { title?: string; defaultPath: string }): Promise<string | undefined>;
  /** Resolves with the index of the button pressed. */
  showMessageBox(options: MessageBoxOptions): Promise<number>;
}

export type TimerHandle = { readonly __timer: unique symbol } | ReturnType<typeof setTimeout>;

/** Time for waits: deadlines, elapsed times, timers. Never for a time shown or stored (that is `Date`). */
export interface Clock {
  /**
   * Milliseconds on a monotonic clock with an arbitrary origin: setting the computer's clock (an NTP
   * step, the user changing the time) does not move it, so no wait stalls or ends early when that happens.
   */
  now(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

export const realClock: Clock = {
  now: () => performance.now(),
  setTimeout: (cb, ms) => setTimeout(cb, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/** Where host events go: the main window once it is registered. Events sent before that are lost. */
export interface HostEventSink {
  send<E extends HostEventName>(event: E, payload: HostEvents[E]): void;
}
