/*
 * Sends exit signals through a plain event emitter and records what the handler says and how it
 * exits, so no real process is signalled. The tool is a fake that stays busy until `end` is
 * called, and the clock is a number a test moves by hand. Together they decide whether a second
 * signal counts as the same press or as a new one. Each recorded exit is its `forced` flag: false
 * after an orderly stop, true when the tool was cut off.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import type { FlashToolKind } from '../../bridge/records.js';
import type { Clock, TimerHandle } from '../platform/ports.js';
import {
  FORCED_LINE,
  handleExitSignals,
  SAME_PRESS_MS,
  waitingLine,
  type ExitSignal,
  type ToolActivity,
} from './exitSignals.js';
import { settle } from './testing/fakes.js';

class FakeTool implements ToolActivity {
  runningTool: FlashToolKind | undefined;
  private waiters: (() => void)[] = [];
  constructor(kind?: FlashToolKind) {
    this.runningTool = kind;
  }
  whenIdle() {
    return this.runningTool ? new Promise<void>((r) => this.waiters.push(r)) : Promise.resolve();
  }
  /**
   * The tool is marked idle before the waiters are called, and `splice(0)` empties the list so
   * that none is called twice.
   */
  end() {
    this.runningTool = undefined;
    this.waiters.splice(0).forEach((w) => w());
  }
}

function setup(tool: FakeTool | undefined) {
  const signals = new EventEmitter<Record<ExitSignal, []>>();
  let now = 0;
  const clock: Clock = {
    now: () => now,
    // The timers can be empty because the handler only reads `now`.
    setTimeout: () => 0 as unknown as TimerHandle,
    clearTimeout: () => undefined,
  };
  const said: string[] = [];
  const exits: boolean[] = [];
  const stop = handleExitSignals({
    tools: () => tool,
    exit: (forced) => exits.push(forced),
    say: (line) => said.push(line),
    signals,
    clock,
  });
  return { signals, said, exits, stop, later: (ms: number) => (now += ms) };
}

describe('exit signals while a tool writes', () => {
  it.each([
    ['no engine yet', undefined],
    ['an idle engine', new FakeTool()],
  ])('with %s the host stops at once, saying nothing', async (_what, tool) => {
    for (const signal of ['SIGINT', 'SIGTERM'] as const) {
      const { signals, said, exits } = setup(tool);
      signals.emit(signal);
      // The second signal finds the host already exiting, so one exit is recorded.
      signals.emit(signal);
      await settle();
      expect(exits).toEqual([false]);
      expect(said).toEqual([]);
    }
  });

  it.each(['flash', 'bootloaderExit', 'driverInstall'] as const)(
    'a running %s is waited for, with a line saying so; one press passed on by npm counts once',
    async (kind) => {
      const tool = new FakeTool(kind);
      const { signals, said, exits, later } = setup(tool);
      signals.emit('SIGINT');
      // 999 ms is still under the limit of 1000, so the signals below belong to the first press,
      // SIGTERM as well.
      later(SAME_PRESS_MS - 1);
      // The terminal's own SIGINT and the ones npm and the start script pass on.
      signals.emit('SIGINT');
      signals.emit('SIGTERM');
      await settle();
      expect(said).toEqual([waitingLine(kind)]);
      expect(said[0]).toContain('Press Ctrl+C again to stop at once');
      expect(exits).toEqual([]);
      tool.end();
      await settle();
      expect(exits).toEqual([false]);
      signals.emit('SIGINT');
      expect(exits).toEqual([false]);
    },
  );

  it('a second press while waiting stops at once, cutting the tool off, and only once', async () => {
    const tool = new FakeTool('flash');
    const { signals, said, exits, later } = setup(tool);
    signals.emit('SIGINT');
    // The limit itself is outside the window: 1000 is not less than 1000, so this is a new press.
    later(SAME_PRESS_MS);
    signals.emit('SIGINT');
    expect(said).toEqual([waitingLine('flash'), FORCED_LINE]);
    expect(exits).toEqual([true]);
    // The end of the tool still resolves the earlier wait, whose unforced exit must be dropped
    // since the host is already stopping.
    tool.end();
    signals.emit('SIGTERM');
    await settle();
    expect(exits).toEqual([true]);
  });

  it('lets go of the signals when told', () => {
    const { signals, stop } = setup(new FakeTool());
    expect(signals.listenerCount('SIGINT') + signals.listenerCount('SIGTERM')).toBe(2);
    stop();
    expect(signals.listenerCount('SIGINT') + signals.listenerCount('SIGTERM')).toBe(0);
  });
});
