// Child processes for the tools: argument arrays, streamed output, one end notice, tree-wide termination.
// Elsewhere than on Windows each tool leads a process group of its own, so the terminal's Ctrl+C, which
// reaches the whole foreground group, does not cut a tool off mid-write; the host decides when it ends.
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { EventEmitter } from 'node:events';
import type { ProcessRunner, ProcessSpec, RunningProcess } from './ports.js';

// 'failed' rather than 'error': Node's emitter throws an 'error' nobody listens for.
type EndEvents = { exit: [code: number | null, signal: string | null]; failed: [error: Error] };

/** What the runner asks of the system; tests hand in fakes. */
export interface ProcessSystem {
  spawn(command: string, args: string[], options: SpawnOptions): ChildProcess;
  /** `process.kill`: a negative pid names a process group. */
  kill(pid: number, signal: NodeJS.Signals): void;
  /** Runs `listener` as the host process exits, however it exits through Node. */
  onHostExit(listener: () => void): void;
}

const nodeSystem: ProcessSystem = {
  spawn: (command, args, options) => spawn(command, args, options),
  kill: (pid, signal) => process.kill(pid, signal),
  onHostExit: (listener) => void process.on('exit', listener),
};

/** Tool groups still running, ended when the host exits: outside the host's group nothing else would. */
const liveGroups = new Map<ProcessSystem, Set<number>>();

function trackGroup(system: ProcessSystem, pid: number): () => void {
  let groups = liveGroups.get(system);
  if (!groups) {
    const created = new Set<number>();
    groups = created;
    liveGroups.set(system, created);
    system.onHostExit(() => {
      for (const group of created) killGroup(system, group, () => undefined);
      created.clear();
    });
  }
  groups.add(pid);
  return () => groups.delete(pid);
}

/** Ends a tool's whole group (helpers it started included); `fallback` when there is no such group. */
function killGroup(system: ProcessSystem, pid: number, fallback: () => void): void {
  try {
    system.kill(-pid, 'SIGTERM');
  } catch {
    fallback();
  }
}

/** Wraps a started child so that listeners added after an event still hear the end or the failure. */
function wrap(child: ChildProcess, platform: string, system: ProcessSystem): RunningProcess {
  let exit: [number | null, string | null] | undefined;
  let failure: Error | undefined;
  const ends = new EventEmitter<EndEvents>();

  const grouped = platform !== 'win32' && child.pid !== undefined;
  const untrack = grouped ? trackGroup(system, child.pid!) : () => undefined;
  child.stdout?.setEncoding('utf8');
  child.stderr?.setEncoding('utf8');
  child.on('error', (error) => {
    // A failure after a successful start (a failed kill, say) is not a failure to start.
    if (child.pid !== undefined || failure || exit) return;
    failure = error;
    ends.emit('failed', error);
  });
  // 'close' rather than 'exit': the end is reported once every byte of output has been delivered.
  child.on('close', (code, signal) => {
    untrack();
    if (failure || exit) return;
    exit = [code, signal];
    ends.emit('exit', code, signal);
  });

  return {
    get pid() {
      return child.pid;
    },
    onStdout: (l) => void child.stdout?.on('data', (chunk: string) => l(chunk)),
    onStderr: (l) => void child.stderr?.on('data', (chunk: string) => l(chunk)),
    onExit(l) {
      if (exit) queueMicrotask(() => l(...exit!));
      else ends.once('exit', l);
    },
    onError(l) {
      if (failure) queueMicrotask(() => l(failure!));
      else ends.once('failed', l);
    },
    kill() {
      if (child.pid === undefined || exit) return;
      if (platform === 'win32') {
        // Tools may start helpers of their own; only the tree-wide kill stops them all.
        const killer = system.spawn('taskkill', ['/T', '/F', '/PID', String(child.pid)], {
          stdio: 'ignore',
          windowsHide: true,
        });
        killer.on('error', () => child.kill());
      } else if (grouped) {
        killGroup(system, child.pid, () => child.kill());
      } else {
        child.kill();
      }
    },
  };
}

export function createProcessRunner(
  platform: string = process.platform,
  system: ProcessSystem = nodeSystem,
): ProcessRunner {
  return {
    spawn(spec: ProcessSpec): RunningProcess {
      const child = system.spawn(spec.command, [...spec.args], {
        cwd: spec.cwd,
        env: spec.env ? { ...process.env, ...spec.env } : process.env,
        shell: spec.shell === true,
        stdio: ['ignore', 'pipe', 'pipe'],
        windowsHide: true,
        // Windows has no process groups, and there `detached` would open a console window instead.
        detached: platform !== 'win32',
      });
      return wrap(child, platform, system);
    },
  };
}
