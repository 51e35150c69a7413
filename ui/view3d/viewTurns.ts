// Views set themselves up one per task: eight cards arriving at once would otherwise build eight scenes of
// a hundred parts each in one long task, and the page would not answer meanwhile.
import { useEffect, useState } from 'react';
import { flushSync } from 'react-dom';

const waiting: Array<() => void> = [];
let scheduled = false;
const channel = typeof MessageChannel === 'undefined' ? undefined : new MessageChannel();

function grantNext(): void {
  scheduled = false;
  waiting.shift()?.();
  if (waiting.length > 0) schedule();
}

// A message runs as its own task at once, where a timer may wait its clamped 4 ms.
function schedule(): void {
  if (scheduled) return;
  scheduled = true;
  if (channel) channel.port1.postMessage(null);
  else setTimeout(grantNext, 0);
}
if (channel) channel.port2.onmessage = grantNext;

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
