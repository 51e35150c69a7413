import type { QmkConfigDocument } from '../../../bridge/records.js';
import { XapSecureState } from '../../../bridge/xap.js';
import { useKeyboardStore } from '../../keyboards/keyboardStore.js';
import { reportKeyboardFailure } from '../keyboard/keyboardFailure.js';
import { Button } from '../widgets/index.js';
import { XapSection } from './XapFields.js';
import { secureStatusText } from './xapDebugText.js';

/**
 * A missing or non-numeric timeout leaves the line with its label alone; 5000 gives " 5000ms".
 */
const timeout = (value: unknown) => (typeof value === 'number' ? ` ${value}ms` : '');
// The section comes from the keyboard; a step that is not a row and column pair cannot be shown.
const isStep = (step: unknown): step is [number, number] =>
  Array.isArray(step) && step.length === 2 && step.every((n) => typeof n === 'number');

export function SecureStatusSection({
  config,
  status,
  append,
}: {
  config: QmkConfigDocument;
  status: XapSecureState;
  append: (lines: string[]) => void;
}) {
  const secure = config.secure;
  const sequence: unknown[] = Array.isArray(secure?.unlock_sequence) ? secure.unlock_sequence : [];
  const unlocked = status === XapSecureState.Unlocked;

  // Not an operation of the busy flag: locking must stay possible while a slow read runs.
  const toggle = async () => {
    const store = useKeyboardStore.getState();
    // Like every operation of this screen, a request that failed writes no line; the screen says why.
    let failed = false;
    const onFailure = (error: unknown) => {
      failed = true;
      reportKeyboardFailure(error);
    };
    try {
      await (unlocked ? store.lockOpenedKeyboard(onFailure) : store.unlockOpenedKeyboard(onFailure));
    } catch {
      return; // no keyboard open any more
    }
    if (!failed) append([`${unlocked ? 'Lock' : 'Unlock'} Request Sent`]);
  };

  return (
    <XapSection title="Secure Status">
      <ul className="xap-lines">
        <li>
          Unlock Sequence:
          {sequence.filter(isStep).map(([row, column], i) => (
            <span key={i} className="xap-sequence-step">
              Row: {row}, Column: {column}
            </span>
          ))}
        </li>
        <li>Unlock Timeout:{timeout(secure?.unlock_timeout)}</li>
        <li>Idle Timeout:{timeout(secure?.idle_timeout)}</li>
        <li>
          Current Status: {secureStatusText(status)}
          {' | '}
          <Button
            size="xs"
            padding="reduced"
            disabled={status === XapSecureState.Unlocking}
            onClick={() => void toggle()}
          >
            {unlocked ? 'Lock' : 'Unlock'}
          </Button>
        </li>
      </ul>
    </XapSection>
  );
}
