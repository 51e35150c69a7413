// A page that shows one keyboard view for the browser tests and the benchmark; they drive it from outside.
import { createRoot } from 'react-dom/client';
import { addAfterEffect, invalidate } from '@react-three/fiber';
import { KeyboardView } from '../KeyboardView.js';
import { KNOB_MODEL_NAMES } from '../layoutGeometry.js';
import { loadModelGeometry } from '../modelCache.js';
import type { PreviewEvent, PreviewWindow } from './previewTypes.js';
import { startKeyboardViewWarmUp } from '../warmUp.js';
import { viewsBuilt } from '../viewTurns.js';
import { sharedRendererPrograms } from '../sharedRenderer.js';

const preview = window as unknown as Window & PreviewWindow;
const container = document.getElementById('root');
const root = container ? createRoot(container) : undefined;
const events: PreviewEvent[] = [];
preview.previewEvents = events;
preview.showKeyboardView = ({ views = 1, ...input }) => {
  root?.render(
    Array.from({ length: views }, (_, i) => (
      <KeyboardView
        key={i}
        {...input}
        onKeyClick={(selection) => events.push({ kind: 'click', selection })}
        onKeyOver={() => events.push({ kind: 'over' })}
        onKeyOut={() => events.push({ kind: 'out' })}
        onCanvasClick={() => events.push({ kind: 'canvas' })}
      />
    )),
  );
};

/** One drawn frame, asked for again while the canvas may not exist yet. */
async function drawnFrame(): Promise<void> {
  for (;;) {
    let remove = () => {};
    const drawn = new Promise<boolean>((resolve) => {
      remove = addAfterEffect(() => resolve(true));
      setTimeout(() => resolve(false), 100);
    });
    invalidate();
    const done = await drawn;
    remove();
    if (done) return;
  }
}

// As the keyboard screen does while a keyboard opens; held for the page's life.
preview.warmUp = () => startKeyboardViewWarmUp().ready;
preview.programCount = sharedRendererPrograms;

preview.previewReady = async () => {
  await Promise.all(KNOB_MODEL_NAMES.map(loadModelGeometry));
  await drawnFrame();
  // The views build their parts a chunk per task and draw once whole.
  while (!viewsBuilt()) await new Promise((resolve) => setTimeout(resolve, 10));
  await drawnFrame();
  await drawnFrame();
};
