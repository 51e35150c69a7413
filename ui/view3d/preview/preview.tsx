// A page that shows one keyboard view for the browser tests and the benchmark; they drive it from outside.
import { createRoot } from 'react-dom/client';
import { KeyboardView, type KeyboardViewProps } from '../KeyboardView';
import type { KeySelection } from '../selection';

export type PreviewInput = Pick<
  KeyboardViewProps,
  'type' | 'keyboardSpecificKeysFirmware' | 'layout' | 'layer' | 'highlightedKeys'
>;

export interface PreviewEvent {
  kind: 'click' | 'over' | 'out' | 'canvas';
  selection?: KeySelection;
}

declare global {
  interface Window {
    showKeyboardView: (input: PreviewInput) => void;
    previewEvents: PreviewEvent[];
  }
}

const container = document.getElementById('root');
const root = container ? createRoot(container) : undefined;
window.previewEvents = [];
window.showKeyboardView = (input) => {
  const events = window.previewEvents;
  root?.render(
    <KeyboardView
      {...input}
      onKeyClick={(selection) => events.push({ kind: 'click', selection })}
      onKeyOver={() => events.push({ kind: 'over' })}
      onKeyOut={() => events.push({ kind: 'out' })}
      onCanvasClick={() => events.push({ kind: 'canvas' })}
    />,
  );
};
