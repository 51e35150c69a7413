import { XapSecureState } from '../../../../bridge/xap.js';
import { useKeyboardStore } from '../../../keyboards/keyboardStore.js';
import { Button } from '../../widgets/index.js';
import { lockBarLook } from '../LockStatusBar.js';
import { useOpenedUnlockKeys } from '../unlockKeys.js';

/**
 * The lock bar's button where the picker covers the bar: while the keyboard is not unlocked the picker's
 * entries cannot change it, and Unlock (or, while unlocking, the keys to press) stays in reach.
 */
export function PickerLockNotice() {
  const secureStatus = useKeyboardStore((s) => s.openedKeyboard?.secureStatus);
  const unlockKeys = useOpenedUnlockKeys();
  const look = lockBarLook(secureStatus, { unlockKeys });
  return (
    <div className="picker-lock" data-look={look.look}>
      <p className="picker-lock-text">
        {secureStatus === XapSecureState.Unlocking ? look.text : 'Unlock to change'}
      </p>
      <Button
        buttonStyle="primary"
        size="small"
        disabled={look.action === undefined}
        onClick={() => void look.action?.().catch(() => undefined)}
      >
        {look.button}
      </Button>
    </div>
  );
}
