import type { QmkConfigDocument } from '../../../bridge/records';
import { XapSecureState } from '../../../bridge/xap';
import { useKeyboardStore } from '../../keyboards/keyboardStore';
import { Button } from '../widgets';
import { XapSection } from './XapFields';
import { secureStatusText } from './xapDebugText';

const timeout = (value: unknown) => (typeof value === 'number' ? ` ${value}ms` : '');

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
  const sequence = Array.isArray(secure?.unlock_sequence) ? secure.unlock_sequence : [];
  const unlocked = status === XapSecureState.Unlocked;

  // Not an operation of the busy flag: locking must stay possible while a slow read runs.
  const toggle = async () => {
    const store = useKeyboardStore.getState();
    try {
      await (unlocked ? store.lockOpenedKeyboard() : store.unlockOpenedKeyboard());
    } catch {
      return; // no keyboard open any more
    }
    append([`${unlocked ? 'Lock' : 'Unlock'} Request Sent`]);
  };

  return (
    <XapSection title="Secure Status">
      <ul className="xap-lines">
        <li>
          Unlock Sequence:
          {sequence.map(([row, column], i) => (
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
