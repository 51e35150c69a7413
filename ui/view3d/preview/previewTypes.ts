// What the preview page offers the browser tests and the benchmark that drive it.
import type { ViewLayoutKey } from '../layoutGeometry.js';
import type { KeySelection } from '../selection.js';

export interface PreviewInput {
  type: string;
  keyboardSpecificKeysFirmware: number;
  layout: ViewLayoutKey[];
  layer?: { keyLayer?: number[]; encoderLayer?: number[][] };
  highlightedKeys?: KeySelection[];
  /** How many copies of the view to show one under the other, as the layers screen does; one by default. */
  views?: number;
}

export interface PreviewEvent {
  kind: 'click' | 'over' | 'out' | 'canvas';
  selection?: KeySelection;
}

export interface PreviewWindow {
  showKeyboardView: (input: PreviewInput) => void;
  previewEvents: PreviewEvent[];
  /** Resolves once every model has arrived and two frames have been drawn since. */
  previewReady: () => Promise<void>;
  /** Sets the views up ahead, as the keyboard screen does while a keyboard opens; resolves when done. */
  warmUp: () => Promise<void>;
  /** The shader programs built so far. */
  programCount: () => number;
}
