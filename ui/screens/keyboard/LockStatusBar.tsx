import { XapSecureState } from '../../../bridge/xap.js';
import { useKeyboardStore } from '../../keyboards/keyboardStore.js';
import { Button, Icon } from '../widgets/index.js';
import { reportKeyboardFailure } from './keyboardFailure.js';
import type { IconName } from '../widgets/Icon.js';

interface BarLook {
  look: 'unlocked' | 'unlocking' | 'locked';
  icon: IconName;
  text: string;
  button: string;
  action?: () => Promise<void>;
}

export function lockBarLook(secureStatus: number | undefined): BarLook {
  const store = useKeyboardStore.getState();
  if (secureStatus === XapSecureState.Unlocked)
    return {
      look: 'unlocked',
      icon: 'lock_open',
      text: 'Keyboard currently unlocked. Re-lock when you are finished making changes.',
      button: 'Lock',
      action: () => store.lockOpenedKeyboard(reportKeyboardFailure),
    };
  if (secureStatus === XapSecureState.Unlocking)
    return {
      look: 'unlocking',
      icon: 'lock',
      text: 'Press the top left key (ESC) on your keyboard to unlock.',
      button: 'Unlocking',
    };
  return {
    look: 'locked',
    icon: 'lock',
    text: 'Keyboard currently locked. Unlock to modify your keymap.',
    button: 'Unlock',
    action: () => store.unlockOpenedKeyboard(reportKeyboardFailure),
  };
}

/** The opened keyboard's secure status with the button that locks or unlocks it. */
export function LockStatusBar() {
  const secureStatus = useKeyboardStore((s) => s.openedKeyboard?.secureStatus);
  const look = lockBarLook(secureStatus);
  return (
    <div className={`lock-bar lock-bar--${look.look}`} data-look={look.look} role="status">
      <Icon name={look.icon} size={48} className="lock-bar-icon" />
      <p className="lock-bar-text">{look.text}</p>
      <div className="lock-bar-action">
        <Button
          buttonStyle="tertiary"
          display="block"
          disabled={look.action === undefined}
          onClick={() => void look.action?.().catch(() => undefined)}
        >
          {look.button}
        </Button>
      </div>
    </div>
  );
}
