import { useKeyboardStore } from '../../keyboards/keyboardStore';
import { explainFailure, reportFailure, type FailureText } from '../widgets';

const context = () => ({
  keyboardLayerCount: useKeyboardStore.getState().openedKeyboard?.keyboardLayerCount,
});

/** A failed change of the opened keyboard, shown above the screen in plain words. */
export function reportKeyboardFailure(error: unknown): void {
  reportFailure(error, context());
}

/** The same sentence, for a screen that shows it in place. */
export function explainKeyboardFailure(error: unknown): FailureText {
  return explainFailure(error, context());
}
