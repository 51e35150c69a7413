import { useCallback, useRef, useState } from 'react';
import { reportKeyboardFailure } from '../keyboard/keyboardFailure.js';
import { appendLines } from './xapDebugText.js';

export interface XapConsole {
  text: string;
  busy: boolean;
  /** Runs one operation unless another is running; its lines are appended only when it succeeds. */
  run(operation: () => Promise<string[]>): Promise<void>;
  append(lines: string[]): void;
  clear(): void;
}

export function useXapConsole(): XapConsole {
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  // The state flag lags one render behind; the ref stops a second click arriving before that render.
  const running = useRef(false);

  const append = useCallback((lines: string[]) => setText((old) => appendLines(old, lines)), []);
  const clear = useCallback(() => setText(''), []);
  const run = useCallback(
    async (operation: () => Promise<string[]>) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        append(await operation());
      } catch (error) {
        // A refused or failed operation leaves the console as it was; the screen says why above it.
        reportKeyboardFailure(error);
      } finally {
        running.current = false;
        setBusy(false);
      }
    },
    [append],
  );

  return { text, busy, run, append, clear };
}
