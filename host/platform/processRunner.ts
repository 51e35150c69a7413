// Child processes for the tools: argument arrays, streamed output, one end notice, tree-wide termination.
import { spawn, type ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import type { ProcessRunner, ProcessSpec, RunningProcess } from './ports.js';

// 'failed' rather than 'error': Node's emitter throws an 'error' nobody listens for.
type EndEvents = { exit: [code: number | null, signal: string | null]; failed: [error: Error] };

/** Wraps a started child so that listeners added after an event still hear the end or the failure. */
function wrap(child: ChildProcess, platform: string): RunningProcess {
  let exit: [number | null, string | null] | undefined;
  let failure: Error | undefined;
  const ends = new EventEmitter<EndEvents>();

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
        const killer = spawn('taskkill', ['/T', '/F', '/PID', String(child.pid)], {
          stdio: 'ignore',
          windowsHide: true,
        });
        killer.on('error', () => child.kill());
      } else {
        child.kill();
      }
    },
  };
}

export function createProcessRunner(platform: string = process.platform): ProcessRunner {
  return {
    spawn(spec: ProcessSpec): RunningProcess {
      const child = spawn(spec.command, [...spec.args], {
        cwd: spec.cwd,
        env: spec.env ? { ...process.env, ...spec.env } : process.env,
        shell: spec.shell === true,
        stdio: ['ignore', 'pipe', 'pipe'],
        windowsHide: true,
      });
      return wrap(child, platform);
    },
  };
}
