// Streaming a tool's output to the flash console, for flashing, bootloader exit and driver installation.
import type { HostEventSink, RunningProcess } from '../platform/ports.js';
import type { HostLog } from '../platform/systemPorts.js';

// Some loaders print this while they overwrite a bad image; it alarms users and means nothing then.
const CORRUPT_FIRMWARE = /device's firmware is corrupt/i;

export function isDroppedOutput(chunk: string): boolean {
  return CORRUPT_FIRMWARE.test(chunk);
}

export interface StreamOutcome {
  started: boolean;
  code: number | null;
  /** The signal that ended the process, if one did. */
  signal: string | null;
}

export interface StreamHooks {
  /** Runs once the process has ended, and `flashComplete` waits for it (e.g. a UF2 drive going away). */
  afterExit?(outcome: StreamOutcome): Promise<void>;
  /** Runs once when the process has ended or could not be started, before `flashComplete` is sent. */
  onEnd?(outcome: StreamOutcome): void;
}

/** Forwards output as `flashOutput` and ends with `flashComplete`, whether the process ran or not. */
export function streamProcess(
  proc: RunningProcess,
  events: HostEventSink,
  log: HostLog,
  hooks: StreamHooks = {},
): void {
  let ended = false;
  const end = (outcome: StreamOutcome): void => {
    if (ended) return;
    ended = true;
    const finish = () => {
      hooks.onEnd?.(outcome);
      events.send('flashComplete', true);
    };
    if (!hooks.afterExit) return finish();
    hooks.afterExit(outcome).then(finish, (error: unknown) => {
      log.error(`After the tool: ${error instanceof Error ? error.message : String(error)}`);
      finish();
    });
  };
  proc.onStdout((chunk) => {
    log.info(`stdout: ${chunk}`);
    if (!isDroppedOutput(chunk)) events.send('flashOutput', chunk);
  });
  proc.onStderr((chunk) => {
    log.error(`stderr: ${chunk}`);
    events.send('flashOutput', chunk);
  });
  proc.onError((error) => {
    log.error(`Failed to start subprocess. ${error.message}`);
    events.send('flashOutput', error.message);
    end({ started: false, code: null, signal: null });
  });
  proc.onExit((code, signal) => {
    log.info(`child process exited with code ${code}${signal ? ` (signal ${signal})` : ''}`);
    end({ started: true, code, signal });
  });
}

/** The same process, whose failure to start is reported with `message` instead of the system's text. */
export function withStartFailureText(proc: RunningProcess, message: string): RunningProcess {
  return {
    get pid() {
      return proc.pid;
    },
    onStdout: (l) => proc.onStdout(l),
    onStderr: (l) => proc.onStderr(l),
    onExit: (l) => proc.onExit(l),
    onError: (l) => proc.onError(() => l(new Error(message))),
    kill: () => proc.kill(),
  };
}
