// A process that is not a process: scripted output pieces on a clock, then an exit code.
import type { Clock, RunningProcess, TimerHandle } from '../platform/ports.js';

export interface ScriptStep {
  stdout?: string;
  stderr?: string;
  /** Runs when the step is reached (before its output), e.g. the device leaving its bootloader. */
  action?: () => void;
}

let nextPid = 90_000;

export class SimulatedProcess implements RunningProcess {
  readonly pid = nextPid++;
  private readonly stdout: Array<(chunk: string) => void> = [];
  private readonly stderr: Array<(chunk: string) => void> = [];
  private readonly exits: Array<(code: number | null, signal: string | null) => void> = [];
  private readonly errors: Array<(error: Error) => void> = [];
  private timer: TimerHandle | undefined;
  private ended = false;

  constructor(
    private readonly clock: Clock,
    private readonly steps: ScriptStep[],
    /** The exit code after the last step, or the signal that ends it there. */
    private readonly exitCode: number | { signal: string },
    private readonly stepMs: number,
  ) {
    // Listeners are attached right after spawn returns; output starts on a later turn.
    this.timer = clock.setTimeout(() => this.run(0), 0);
  }

  /** A process that could not be started. */
  static failing(clock: Clock, error: Error): RunningProcess {
    const process = new SimulatedProcess(clock, [], 0, 0);
    process.clock.clearTimeout(process.timer as TimerHandle);
    process.ended = true;
    clock.setTimeout(() => process.errors.forEach((l) => l(error)), 0);
    return process;
  }

  onStdout(listener: (chunk: string) => void): void {
    this.stdout.push(listener);
  }
  onStderr(listener: (chunk: string) => void): void {
    this.stderr.push(listener);
  }
  onExit(listener: (code: number | null, signal: string | null) => void): void {
    this.exits.push(listener);
  }
  onError(listener: (error: Error) => void): void {
    this.errors.push(listener);
  }

  kill(): void {
    if (this.ended) return;
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    this.finish(null, 'SIGTERM');
  }

  /** Ends the process now with this error output and exit code, as a tool whose device vanished does. */
  fail(stderr: string, code: number): void {
    if (this.ended) return;
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    this.timer = undefined;
    this.stderr.forEach((l) => l(stderr));
    this.finish(code, null);
  }

  get running(): boolean {
    return !this.ended;
  }

  private run(index: number): void {
    this.timer = undefined;
    if (this.ended) return;
    const step = this.steps[index];
    if (!step) {
      if (typeof this.exitCode === 'number') this.finish(this.exitCode, null);
      else this.finish(null, this.exitCode.signal);
      return;
    }
    try {
      step.action?.();
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      this.stderr.forEach((l) => l(`${text}\n`));
      this.finish(1, null);
      return;
    }
    if (step.stdout) this.stdout.forEach((l) => l(step.stdout as string));
    if (step.stderr) this.stderr.forEach((l) => l(step.stderr as string));
    this.timer = this.clock.setTimeout(() => this.run(index + 1), this.stepMs);
  }

  private finish(code: number | null, signal: string | null): void {
    this.ended = true;
    this.exits.forEach((l) => l(code, signal));
  }
}
