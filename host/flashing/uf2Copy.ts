// The UF2 "tool": a plain file write onto the bootloader's drive, run in-process instead of through a
// command shell so that no character of a file name can change what runs, and no prompt can hang it.
import type { Clock, RunningProcess, TimerHandle } from '../platform/ports.js';
import type { FileSystemPort } from '../platform/systemPorts.js';

/**
 * A drive that takes no byte for this long has stopped accepting writes: the copy is given up. Each piece
 * written reaches the drive before the next (a UF2 drive takes a few hundred KB a second), so a working
 * drive never comes near it.
 */
export const UF2_STALL_MS = 20_000;

export interface Uf2CopySpec {
  /** The checked image, written as read: the file is never opened a second time. */
  bytes: Uint8Array;
  destination: string;
  /** Text written on success, as the shell's copy command prints it (empty for a silent copy). */
  successText: string;
}

type Listener<A extends unknown[]> = (...args: A) => void;

/** A plain sentence for a failed copy; the system's text stays in it for the details. */
export function copyFailureText(destination: string, error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  // Clicked just after the bootloader appeared, the system may not have mounted its drive yet.
  const reason =
    (error as NodeJS.ErrnoException | undefined)?.code === 'ENOENT'
      ? `the keyboard drive is not there (yet). Wait until the keyboard shows as a USB drive, then try again. (${text})`
      : text;
  return `Could not copy the firmware to ${destination}: ${reason}`;
}

/** The text for a copy given up because the drive stopped taking bytes. */
export function copyStalledText(destination: string, written: number, total: number): string {
  return `Could not copy the firmware to ${destination}: the drive took no data for ${UF2_STALL_MS / 1000} seconds (${written} of ${total} bytes written), so the copy was given up.`;
}

/** A copy that reports like a child process; `stalled` once it was given up for want of progress. */
export interface Uf2Copy extends RunningProcess {
  readonly stalled: boolean;
}

/** Starts the copy at once and reports it through the same events as a child process. */
export function startUf2Copy(fs: FileSystemPort, clock: Clock, spec: Uf2CopySpec): Uf2Copy {
  const stdout: Listener<[string]>[] = [];
  const stderr: Listener<[string]>[] = [];
  const exits: Listener<[number | null, string | null]>[] = [];
  const abort = new AbortController();
  let ended = false;
  let stalled = false;
  let written = 0;
  let watchdog: TimerHandle | undefined;
  const exit = (code: number | null, signal: string | null) => {
    if (ended) return;
    ended = true;
    if (watchdog !== undefined) clock.clearTimeout(watchdog);
    exits.forEach((l) => l(code, signal));
  };
  // A hung write may never settle, and aborting does not reach a write the system is blocked in: the
  // copy ends here, and whatever the write does later is ignored.
  const watch = () => {
    if (watchdog !== undefined) clock.clearTimeout(watchdog);
    watchdog = clock.setTimeout(() => {
      if (ended) return;
      stalled = true;
      abort.abort();
      stderr.forEach((l) => l(`${copyStalledText(spec.destination, written, spec.bytes.length)}\n`));
      exit(1, null);
    }, UF2_STALL_MS);
  };

  // Listeners are attached right after the start; the copy reports from the next turn on.
  queueMicrotask(() => {
    watch();
    const onProgress = (bytes: number) => {
      written = bytes;
      if (!ended) watch();
    };
    fs.writeFile(spec.destination, spec.bytes, { signal: abort.signal, onProgress }).then(
      () => {
        if (ended) return;
        if (spec.successText) stdout.forEach((l) => l(spec.successText));
        exit(0, null);
      },
      (error: unknown) => {
        if (ended) return;
        if (abort.signal.aborted) return exit(null, 'SIGTERM');
        stderr.forEach((l) => l(`${copyFailureText(spec.destination, error)}\n`));
        exit(1, null);
      },
    );
  });

  return {
    pid: undefined,
    get stalled() {
      return stalled;
    },
    onStdout: (l) => void stdout.push(l),
    onStderr: (l) => void stderr.push(l),
    onExit: (l) => void exits.push(l),
    onError: () => undefined,
    kill: () => {
      abort.abort();
      // A write blocked in the system does not see the abort; the stop must still end the copy.
      if (!ended) queueMicrotask(() => exit(null, 'SIGTERM'));
    },
  };
}
