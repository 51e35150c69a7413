// What the preview page offers the browser tests and the benchmark that drive it.
import type { ViewLayoutKey } from '../layoutGeometry';
import type { KeySelection } from '../selection';

export interface PreviewInput {
  type: string;
  keyboardSpecificKeysFirmware: number;
  layout: ViewLayoutKey[];
  layer?: { keyLayer?: number[]; encoderLayer?: number[][] };
  highlightedKeys?: KeySelection[];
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
}
