/*
 * Renders small views that log their built count on every render, and steps the turn queue task by
 * task until it is empty. The queue belongs to the module, so turns left over from one test would
 * run in the next.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { nextTask, PARTS_PER_TASK, useBuiltCount, viewsBuilt } from './viewTurns.js';

const seen: Array<{ view: string; built: number }> = [];

function View({ name, parts }: { name: string; parts: number }) {
  const built = useBuiltCount(parts);
  seen.push({ view: name, built });
  return <span data-view={name}>{built}</span>;
}

/**
 * act applies the state updates of each turn; the cap of 50 rounds ends the loop even if the queue
 * never drains.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 50 && !viewsBuilt(); i++) await act(nextTask);
}

describe('views built a chunk per task', () => {
  it('builds nothing at once, finishes a view before starting the next, and stops at the part count', async () => {
    seen.length = 0;
    const parts = PARTS_PER_TASK * 2 + 5;
    const { container } = render(
      <>
        <View name="a" parts={parts} />
        <View name="b" parts={parts} />
      </>,
    );
    expect(seen.every((s) => s.built === 0)).toBe(true);
    await settle();
    const counts = [...container.querySelectorAll('span')].map((s) => Number(s.textContent));
    // With 101 parts the state goes 48, 96, 144, and the hook caps the last at 101.
    expect(counts).toEqual([parts, parts]);
    // b begins only once a is whole.
    const firstOfB = seen.findIndex((s) => s.view === 'b' && s.built > 0);
    const lastOfA = seen.findIndex((s) => s.view === 'a' && s.built === parts);
    expect(firstOfB).toBeGreaterThan(lastOfA);
    // One chunk per render: no step skips or exceeds a chunk.
    const steps = seen.filter((s) => s.view === 'a').map((s) => s.built);
    for (let i = 1; i < steps.length; i++)
      expect(steps[i] - steps[i - 1]).toBeLessThanOrEqual(PARTS_PER_TASK);
  });

  it('builds the added parts when a view grows, and a view that goes away is dropped from the queue', async () => {
    const { container, rerender, unmount } = render(<View name="c" parts={3} />);
    await settle();
    expect(container.textContent).toBe('3');
    // After 3 parts the state already stands at 48; a total of 58 takes one more chunk, to 96,
    // shown as 58.
    rerender(<View name="c" parts={PARTS_PER_TASK + 10} />);
    await settle();
    expect(container.textContent).toBe(String(PARTS_PER_TASK + 10));
    rerender(<View name="c" parts={PARTS_PER_TASK * 5} />);
    unmount();
    // Unmounting removed the waiting grant, but the task already scheduled must still run before
    // viewsBuilt turns true.
    await settle();
    expect(viewsBuilt()).toBe(true);
  });
});
