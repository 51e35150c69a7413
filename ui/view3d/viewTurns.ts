// Views set themselves up one per task, and build their parts a chunk per task: eight cards arriving at once
// would otherwise build eight scenes of a hundred parts each in one long task, and the page would not answer.
import { useEffect, useState } from 'react';
import { flushSync } from 'react-dom';

const waiting: Array<() => void> = [];
let scheduled = false;

function grantNext(): void {
  scheduled = false;
  waiting.shift()?.();
  if (waiting.length > 0) schedule();
}

function schedule(): void {
  if (scheduled) return;
  scheduled = true;
  void nextTask().then(grantNext);
}

const yielding: Array<() => void> = [];
const yieldChannel = typeof MessageChannel === 'undefined' ? undefined : new MessageChannel();
if (yieldChannel) yieldChannel.port2.onmessage = () => yielding.shift()?.();

/**
 * Resolves in a task of its own, so long work can let the page answer in between. A message runs as its own task
 * at once, where a timer may wait its clamped 4 ms.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    if (!yieldChannel) {
      setTimeout(resolve, 0);
      return;
    }
    yielding.push(resolve);
    yieldChannel.port1.postMessage(null);
  });
}

/** Whether every view on the page has had its turns: all of them built (drawn at their next frame). */
export function viewsBuilt(): boolean {
  return waiting.length === 0 && !scheduled;
}

/** Parts a view builds in one task: a chunk takes a few milliseconds, far from a long task. */
export const PARTS_PER_TASK = 48;

/**
 * How many of `total` parts to build now: none before the view's first turn, then a chunk more per task. A view
 * under way goes before the views still waiting, so the views are complete one after another.
 */
export function useBuiltCount(total: number): number {
  const [built, setBuilt] = useState(0);
  const complete = built >= total;
  useEffect(() => {
    if (complete) return;
    const grant = () => flushSync(() => setBuilt((n) => n + PARTS_PER_TASK));
    if (built === 0) waiting.push(grant);
    else waiting.unshift(grant);
    schedule();
    return () => {
      const at = waiting.indexOf(grant);
      if (at >= 0) waiting.splice(at, 1);
    };
  }, [built, complete, total]);
  return Math.min(built, total);
}

/** False until this view's turn; from then on true. */
export function useViewTurn(): boolean {
  const [granted, setGranted] = useState(false);
  useEffect(() => {
    // Committed in the granting task itself, so each view is built in a task of its own.
    const grant = () => flushSync(() => setGranted(true));
    waiting.push(grant);
    schedule();
    return () => {
      const at = waiting.indexOf(grant);
      if (at >= 0) waiting.splice(at, 1);
    };
  }, []);
  return granted;
}
