// Ctrl+C or a termination signal while a tool writes firmware: the host waits for the tool, saying so,
// and a second Ctrl+C stops it at once. Cutting a flash off leaves the keyboard without firmware.
import type { FlashToolKind } from '../../bridge/records.js';
import { realClock, type Clock } from '../platform/ports.js';

export type ExitSignal = 'SIGINT' | 'SIGTERM';
export const EXIT_SIGNALS: readonly ExitSignal[] = ['SIGINT', 'SIGTERM'];

/** The engine's view of its tool: what runs, and when nothing does any more. */
export interface ToolActivity {
  readonly runningTool: FlashToolKind | undefined;
  whenIdle(): Promise<void>;
}

export interface SignalSource {
  on(signal: ExitSignal, listener: () => void): unknown;
  off(signal: ExitSignal, listener: () => void): unknown;
}

export interface ExitSignalOptions {
  /** The engine, once there is one. */
  tools(): ToolActivity | undefined;
  /** Stops the host; `forced` when a tool was still running and is cut off. */
  exit(forced: boolean): void;
  /** A line on the terminal. */
  say(line: string): void;
  signals?: SignalSource;
  clock?: Clock;
}

const WHAT_RUNS: Record<FlashToolKind, string> = {
  flash: 'A firmware flash is running',
  bootloaderExit: 'The keyboard is being restarted out of its bootloader',
  driverInstall: 'A USB driver is being installed',
};

/**
 * One Ctrl+C can arrive more than once: the terminal signals every process of the group, and `npm` and
 * the start script pass theirs on. Signals this close to the first count as the same press.
 */
export const SAME_PRESS_MS = 1000;

export function waitingLine(kind: FlashToolKind): string {
  return `${WHAT_RUNS[kind]}: stopping once it has ended. Press Ctrl+C again to stop at once, which cuts it off mid-write.`;
}
export const FORCED_LINE = 'Stopping now: the running tool is cut off.';

/** Handles SIGINT and SIGTERM until the returned function is called. */
export function handleExitSignals(options: ExitSignalOptions): () => void {
  const signals = options.signals ?? process;
  const clock = options.clock ?? realClock;
  let exiting = false;
  let waitingSince: number | undefined;
  const exit = (forced: boolean) => {
    if (exiting) return;
    exiting = true;
    options.exit(forced);
  };
  const onSignal = () => {
    if (exiting) return;
    if (waitingSince !== undefined) {
      if (clock.now() - waitingSince < SAME_PRESS_MS) return;
      options.say(FORCED_LINE);
      exit(true);
      return;
    }
    const tools = options.tools();
    const kind = tools?.runningTool;
    if (!tools || !kind) return exit(false);
    waitingSince = clock.now();
    options.say(waitingLine(kind));
    void tools.whenIdle().then(() => exit(false));
  };
  for (const signal of EXIT_SIGNALS) signals.on(signal, onSignal);
  return () => {
    for (const signal of EXIT_SIGNALS) signals.off(signal, onSignal);
  };
}
