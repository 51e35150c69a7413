// Fake ports for the flashing and services tests: scripted processes, a USB bus, dialogs and files.
import type { HostEventName, HostEvents } from '../../../bridge/contract.js';
import type {
  Dialogs,
  HostEventSink,
  MessageBoxOptions,
  ProcessRunner,
  ProcessSpec,
  RunningProcess,
  UsbBus,
  UsbDeviceInfo,
} from '../../platform/ports.js';
import type { FileSystemPort, HostLog, MountedVolume } from '../../platform/systemPorts.js';
import { intelHex, microchipImage, stmImage, uf2File } from './firmwareImages.js';

/**
 * What an unlisted file holds, by the name the tests give it: a UF2 file, the loader's Intel HEX, a V1
 * (Microchip) image for names with "v1" in them, otherwise an STM image.
 */
function defaultImage(path: string): Uint8Array {
  // The extension is tested before "v1", so `fw-v1.uf2` yields a UF2 file and not a Microchip
  // image.
  const lower = path.toLowerCase();
  if (lower.endsWith('.uf2')) return uf2File(2);
  // 0x4000 is also the start address `microchipImage` builds its reset vector for, so record
  // addresses and vector agree.
  if (lower.endsWith('.hex')) return new TextEncoder().encode(intelHex(0x4000, microchipImage(256)));
  return lower.includes('v1') ? microchipImage() : stmImage();
}

export class FakeProcess implements RunningProcess {
  readonly pid = 4242;
  killed = false;
  private readonly out: ((chunk: string) => void)[] = [];
  private readonly err: ((chunk: string) => void)[] = [];
  private readonly exits: ((code: number | null, signal: string | null) => void)[] = [];
  private readonly errors: ((error: Error) => void)[] = [];

  constructor(readonly spec: ProcessSpec) {}

  onStdout(l: (chunk: string) => void): void {
    this.out.push(l);
  }
  onStderr(l: (chunk: string) => void): void {
    this.err.push(l);
  }
  onExit(l: (code: number | null, signal: string | null) => void): void {
    this.exits.push(l);
  }
  onError(l: (error: Error) => void): void {
    this.errors.push(l);
  }
  kill(): void {
    this.killed = true;
  }
  stdout(chunk: string): void {
    this.out.forEach((l) => l(chunk));
  }
  stderr(chunk: string): void {
    this.err.forEach((l) => l(chunk));
  }
  exit(code: number | null = 0, signal: string | null = null): void {
    this.exits.forEach((l) => l(code, signal));
  }
  fail(message: string): void {
    this.errors.forEach((l) => l(new Error(message)));
  }
}

/** Records every spawn; `script` may act on each new process (after the caller attached its listeners). */
export class FakeRunner implements ProcessRunner {
  readonly started: FakeProcess[] = [];
  script: (proc: FakeProcess) => void = () => undefined;

  spawn(spec: ProcessSpec): RunningProcess {
    const proc = new FakeProcess(spec);
    this.started.push(proc);
    // Deferred to a microtask so that `spawn` returns first and the caller can attach its
    // listeners in the same synchronous run. `script` is looked up only then, so the one in place
    // at that moment is used.
    queueMicrotask(() => this.script(proc));
    return proc;
  }

  /**
   * Throws when nothing was spawned, so a test fails with a clear message and not on an undefined
   * process.
   */
  get last(): FakeProcess {
    const proc = this.started.at(-1);
    if (!proc) throw new Error('no process was started');
    return proc;
  }
}

export class FakeUsbBus implements UsbBus {
  devices: UsbDeviceInfo[] = [];
  stopped = false;
  private readonly attach = new Set<(d: UsbDeviceInfo) => void>();
  private readonly detach = new Set<(d: UsbDeviceInfo) => void>();

  list(): UsbDeviceInfo[] {
    // A copy, so a caller holding the list does not see later calls to `plug`.
    return [...this.devices];
  }
  onAttach(l: (d: UsbDeviceInfo) => void): () => void {
    this.attach.add(l);
    return () => this.attach.delete(l);
  }
  onDetach(l: (d: UsbDeviceInfo) => void): () => void {
    this.detach.add(l);
    return () => this.detach.delete(l);
  }
  stop(): void {
    // Leaves the listeners registered; code that should detach them has to call its unsubscribe
    // functions, which `listeners` makes visible.
    this.stopped = true;
  }
  plug(device: UsbDeviceInfo): void {
    // Listed before the listeners run, so one that calls `list()` already finds the device.
    this.devices.push(device);
    this.attach.forEach((l) => l(device));
  }
  unplug(device: UsbDeviceInfo): void {
    // Compares by identity: pass the object given to `plug`. An equal copy would leave the device
    // listed, although the detach listeners still run.
    this.devices = this.devices.filter((d) => d !== device);
    this.detach.forEach((l) => l(device));
  }
  get listeners(): number {
    return this.attach.size + this.detach.size;
  }
}

export class FakeDialogs implements Dialogs {
  openAnswer: string | undefined;
  saveAnswer: string | undefined;
  boxAnswer = 0;
  /**
   * One list for all three kinds keeps the order in which different dialogs were shown.
   */
  readonly calls: { kind: 'open' | 'save' | 'box'; options: unknown }[] = [];

  async showOpenFile(options: Parameters<Dialogs['showOpenFile']>[0]): Promise<string | undefined> {
    this.calls.push({ kind: 'open', options });
    return this.openAnswer;
  }
  async showSaveFile(options: Parameters<Dialogs['showSaveFile']>[0]): Promise<string | undefined> {
    this.calls.push({ kind: 'save', options });
    return this.saveAnswer;
  }
  async showMessageBox(options: MessageBoxOptions): Promise<number> {
    this.calls.push({ kind: 'box', options });
    return this.boxAnswer;
  }
  get boxes(): MessageBoxOptions[] {
    // The cast holds because `showMessageBox` alone records calls of kind 'box'.
    return this.calls.filter((c) => c.kind === 'box').map((c) => c.options as MessageBoxOptions);
  }
}

type WriteOptions = NonNullable<Parameters<FileSystemPort['writeFile']>[2]>;

export class FakeFs implements FileSystemPort {
  existing = new Set<string>();
  volumes: MountedVolume[] = [];
  executables: Record<string, string> = {};
  readonly copies: { source: string; destination: string }[] = [];
  copyResult: () => Promise<void> = async () => undefined;

  async exists(path: string): Promise<boolean> {
    return this.existing.has(path);
  }
  async copyFile(source: string, destination: string, options?: { signal?: AbortSignal }): Promise<void> {
    this.copies.push({ source, destination });
    const signal = options?.signal;
    await Promise.race([
      this.copyResult(),
      new Promise<never>((_, reject) =>
        signal?.addEventListener('abort', () => reject(new Error('aborted'))),
      ),
    ]);
  }
  readonly writes: { destination: string; bytes: Uint8Array }[] = [];
  /** Private copies handed to tools, and whether each was removed again. */
  readonly privateFiles: { path: string; bytes: Uint8Array; removed: boolean }[] = [];
  async writePrivateFile(
    name: string,
    bytes: Uint8Array,
  ): Promise<{ path: string; remove(): Promise<void> }> {
    const entry = { path: `/private/${this.privateFiles.length}/${name}`, bytes, removed: false };
    this.privateFiles.push(entry);
    return { path: entry.path, remove: async () => void (entry.removed = true) };
  }
  /** How each write goes; it may report progress through the options it is handed. */
  writeResult: (options: WriteOptions) => Promise<void> = async () => undefined;
  async writeFile(destination: string, bytes: Uint8Array, options: WriteOptions = {}): Promise<void> {
    this.writes.push({ destination, bytes });
    const signal = options.signal;
    await Promise.race([
      this.writeResult(options),
      new Promise<never>((_, reject) =>
        signal?.addEventListener('abort', () => reject(new Error('aborted'))),
      ),
    ]);
  }
  /**
   * File contents by path; a path not listed reads as a small valid image of the kind its name says, except
   * a UF2 drive's info file, which is absent unless listed.
   */
  files: Record<string, Uint8Array> = {};
  readonly reads: { path: string; maxBytes: number }[] = [];
  async readFile(path: string, maxBytes: number): Promise<Uint8Array> {
    this.reads.push({ path, maxBytes });
    if (this.files[path]) return this.files[path];
    if (/INFO_UF2\.TXT$/i.test(path)) {
      throw Object.assign(new Error(`ENOENT: no such file or directory, open '${path}'`), { code: 'ENOENT' });
    }
    return defaultImage(path);
  }
  async listVolumes(): Promise<MountedVolume[]> {
    return this.volumes;
  }
  async findExecutable(name: string): Promise<string | undefined> {
    return this.executables[name];
  }
}

/**
 * A union of pairs, one for each event name, so that checking the name narrows the payload's type.
 */
export type SentEvent = { [E in HostEventName]: [E, HostEvents[E]] }[HostEventName];

export class EventRecorder implements HostEventSink {
  readonly sent: SentEvent[] = [];
  send<E extends HostEventName>(event: E, payload: HostEvents[E]): void {
    // The cast is needed because TypeScript cannot match a pair with a generic `E` to one member
    // of the union.
    this.sent.push([event, payload] as SentEvent);
  }
  of<E extends HostEventName>(event: E): HostEvents[E][] {
    return this.sent.filter(([name]) => name === event).map(([, payload]) => payload as HostEvents[E]);
  }
  get output(): string {
    return this.of('flashOutput').join('');
  }
}

export const silentLog = (): HostLog & { lines: string[] } => {
  const lines: string[] = [];
  // Both levels go into one list in call order, without a mark of which was used.
  return { lines, info: (l) => void lines.push(l), error: (l) => void lines.push(l) };
};

/** Lets queued microtasks and promise continuations run. */
export const settle = async (rounds = 10): Promise<void> => {
  // Each round gives queued continuations one turn, so longer promise chains need more rounds.
  // Timers and real I/O do not advance here.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
};
