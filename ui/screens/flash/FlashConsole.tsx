/*
 * Shows the given text in a live region with a Clear button and compares heights after a text
 * change to decide whether to scroll.
 */
import { useEffect, useRef } from 'react';
import { Button } from '../widgets/Button.js';
import { scrollMotion } from '../widgets/motion.js';

/** The tool's output; scrolls smoothly to the end whenever the text grows taller. */
export function FlashConsole({ text, onClear }: { text: string; onClear: () => void }) {
  const box = useRef<HTMLPreElement>(null);
  const lastHeight = useRef(0);

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const height = el.scrollHeight;
    if (height > lastHeight.current && typeof el.scrollTo === 'function') {
      el.scrollTo({ top: height, behavior: scrollMotion() });
    }
    // Stored after a shrink too, so text that grows again after a clear still scrolls to the end.
    lastHeight.current = height;
  }, [text]);

  return (
    <div className="flash-console">
      <pre ref={box} className="flash-console-text" data-testid="flash-console" aria-live="polite">
        {text}
      </pre>
      <Button buttonStyle="secondary" size="small" onClick={onClear}>
        Clear
      </Button>
    </div>
  );
}
