// The computer's clock is set while a flash runs: the engine's waits run on monotonic time, so a step of
// the wall clock neither cuts a wait short nor stretches it.
import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WallClockStep } from '../virtual/wallClock.js';
import { FORCED_LINE, handleExitSignals, SAME_PRESS_MS, type ExitSignal } from './exitSignals.js';
import { flashPicked, makeEngine } from './testing/engine.js';
import { settle } from './testing/fakes.js';
import { UF2_RESTARTED, UF2_STAYED } from './uf2Ending.js';

const HOUR = 3_600_000;
let wallClock: WallClockStep;

// The fake timers go in before the wall clock stepper is made, and afterEach takes the two away in
// the opposite order.
beforeEach(() => {
  vi.useFakeTimers();
  wallClock = new WallClockStep();
});
afterEach(() => {
  wallClock.restore();
  vi.useRealTimers();
});

describe('the wall clock set during a UF2 flash', () => {
  it('forward an hour: a keyboard that restarts 5 s after the copy is seen restarting', async () => {
    const { flash, fs, events } = makeEngine('darwin');
    fs.existing = new Set(['/Volumes/TESK65']);
    await flashPicked(flash, '/fw/k.uf2', 'TINY_UF2_TESK65');
    await vi.advanceTimersByTimeAsync(100);
    wallClock.step(HOUR);
    await vi.advanceTimersByTimeAsync(5000);
    // The timers have moved 5.1 s while the wall clock says more than an hour has gone by. A wait
    // measured on the wall clock would be over by now and would have sent UF2_STAYED.
    expect(events.of('flashOutput')).not.toContain(UF2_STAYED);
    fs.existing.clear();
    await vi.advanceTimersByTimeAsync(600);
    expect(events.of('flashOutput').at(-1)).toBe(UF2_RESTARTED);
    expect(events.of('flashComplete')).toEqual([true]);
  });
});

describe('the wall clock set between two Ctrl+C presses', () => {
  // No clock is passed, so the handler falls back to `realClock`, which is what these tests
  // exercise. `whenIdle` never settles, so an exit here can come only from a second press.
  function pressesWhileFlashing() {
    const signals = new EventEmitter<Record<ExitSignal, []>>();
    const said: string[] = [];
    const exits: boolean[] = [];
    handleExitSignals({
      tools: () => ({ runningTool: 'flash', whenIdle: () => new Promise<void>(() => undefined) }),
      exit: (forced) => exits.push(forced),
      say: (line) => said.push(line),
      signals,
    });
    return { press: () => signals.emit('SIGINT'), said, exits };
  }

  // Two seconds pass between the presses, which is 2000 ms against a limit of 1000. Wall clock
  // readings would give 2000 - 10,000 = -8000 ms, below the limit, and the second press would be
  // swallowed as a repeat.
  it.each([
    ['back an hour', -HOUR],
    ['back 10 s', -10_000],
  ])('%s: a second press two seconds later stops at once', async (_, step) => {
    const { press, exits, said } = pressesWhileFlashing();
    press();
    wallClock.step(step);
    await vi.advanceTimersByTimeAsync(2 * SAME_PRESS_MS);
    press();
    await settle();
    expect(said.at(-1)).toBe(FORCED_LINE);
    expect(exits).toEqual([true]);
  });

  // The opposite error: no timer time passes between the presses, but wall clock readings would
  // differ by 3,600,000 ms and turn one press into a forced stop.
  it('forward an hour: the same press passed on by npm still counts once', async () => {
    const { press, exits } = pressesWhileFlashing();
    press();
    wallClock.step(HOUR);
    press();
    await settle();
    expect(exits).toEqual([]);
  });
});
