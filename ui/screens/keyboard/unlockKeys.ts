// The opened keyboard's unlock keys for the screens: named in the lock status bar, highlighted on the views.
import { useMemo } from 'react';
import { XapSecureState } from '../../../bridge/xap.js';
import { useKeyboardStore } from '../../keyboards/keyboardStore.js';
import type { KeySelection } from '../../keyboards/types.js';
import { unlockKeysOf, type UnlockKey } from '../../keyboards/unlockSequence.js';

/** Named from layer 0 as the keymap screens show it, so the automatic modes' layer key reads "Fn". */
export function useOpenedUnlockKeys(): UnlockKey[] | undefined {
  const config = useKeyboardStore((s) => s.openedKeyboard?.qmkConfig);
  const layer0 = useKeyboardStore((s) => s.openedKeyboard?.modeKeymap[0]);
  const firmware = useKeyboardStore((s) => s.openedKeyboard?.keyboardSpecificKeysFirmware ?? 0);
  return useMemo(() => unlockKeysOf(config, layer0, firmware), [config, layer0, firmware]);
}

const NONE: readonly KeySelection[] = [];

/** The unlock keys while the keyboard waits for them; nothing otherwise. */
export function useUnlockHighlights(): readonly KeySelection[] {
  const unlocking = useKeyboardStore((s) => s.openedKeyboard?.secureStatus === XapSecureState.Unlocking);
  const keys = useOpenedUnlockKeys();
  return useMemo(() => {
    if (!unlocking || !keys) return NONE;
    const indexes = keys.flatMap((key) => (key.keyIndex === undefined ? [] : [key.keyIndex]));
    return [...new Set(indexes)].map((index): KeySelection => ({ type: 'key', index }));
  }, [unlocking, keys]);
}
