// The UF2 "tool": a plain file write onto the bootloader's drive, run in-process instead of through a
// command shell so that no character of a file name can change what runs, and no prompt can hang it.
import type { RunningProcess } from '../platform/ports.js';
import type { FileSystemPort } from '../platform/systemPorts.js';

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

/** Starts the copy at once and reports it through the same events as a child process. */
export function startUf2Copy(fs: FileSystemPort, spec: Uf2CopySpec): RunningProcess {
  const stdout: Listener<[string]>[] = [];
  const stderr: Listener<[string]>[] = [];
  const exits: Listener<[number | null, string | null]>[] = [];
  const abort = new AbortController();

  // Listeners are attached right after the start; the copy reports from the next turn on.
  queueMicrotask(() => {
    fs.writeFile(spec.destination, spec.bytes, { signal: abort.signal }).then(
      () => {
        if (spec.successText) stdout.forEach((l) => l(spec.successText));
        exits.forEach((l) => l(0, null));
      },
      (error: unknown) => {
        if (abort.signal.aborted) {
          exits.forEach((l) => l(null, 'SIGTERM'));
          return;
        }
        stderr.forEach((l) => l(`${copyFailureText(spec.destination, error)}\n`));
        exits.forEach((l) => l(1, null));
      },
    );
  });

  return {
    pid: undefined,
    onStdout: (l) => void stdout.push(l),
    onStderr: (l) => void stderr.push(l),
    onExit: (l) => void exits.push(l),
    onError: () => undefined,
    kill: () => abort.abort(),
  };
}
