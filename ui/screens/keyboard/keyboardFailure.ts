import { useConnectionStore } from '../../keyboards/connectionStore';
import { useKeyboardStore } from '../../keyboards/keyboardStore';
import { explainFailure, GONE_TEXT, reportFailure, showNotice, type FailureText } from '../widgets';

const context = () => ({
  keyboardLayerCount: useKeyboardStore.getState().openedKeyboard?.keyboardLayerCount,
});

let writesInFlight = 0;
let unsavedLighting = false;

/** Whether the opened keyboard has left the host's list (the disconnect notice then says it all). */
function openedKeyboardLeft(): boolean {
  const hash = useKeyboardStore.getState().openedKeyboard?.deviceHash;
  return (
    hash !== undefined &&
    !Object.prototype.hasOwnProperty.call(useConnectionStore.getState().connections, hash)
  );
}

/** A failed change of the opened keyboard, shown above the screen in plain words. */
export function reportKeyboardFailure(error: unknown): void {
  const failure = explainFailure(error, context());
  if (failure.text === GONE_TEXT && openedKeyboardLeft()) return;
  reportFailure(error, context());
}

/** The same sentence, for a screen that shows it in place. */
export function explainKeyboardFailure(error: unknown): FailureText {
  return explainFailure(error, context());
}

/** Counts a change on its way to the keyboard, so an unplug meanwhile can say it did not arrive. */
export async function trackKeyboardWrite<T>(write: Promise<T>): Promise<T> {
  writesInFlight += 1;
  try {
    return await write;
  } finally {
    writesInFlight -= 1;
  }
}

/** A change on its way, with a refusal shown in plain words. */
export function keyboardWrite(write: Promise<unknown>): void {
  void trackKeyboardWrite(write).catch(reportKeyboardFailure);
}

/** Customize Lighting tells whether the keyboard shows lighting that is not saved. */
export function setUnsavedLighting(unsaved: boolean): void {
  unsavedLighting = unsaved;
}

/** Says which keyboard went and what of the user's work did not reach it. */
export function announceDisconnect(name: string): void {
  const lost: string[] = [];
  if (unsavedLighting) lost.push('The lighting you were trying out was not saved on it.');
  if (writesInFlight > 0) lost.push('The last change did not reach it.');
  unsavedLighting = false;
  showNotice([`${name.trim() || 'The keyboard'} was disconnected.`, ...lost].join(' '));
}
