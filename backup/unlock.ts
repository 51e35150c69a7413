// The unlock keys of a keyboard that is not opened in the screens (the restore offer, the command line): its
// description names the positions, layer 0 read at just those positions names the keys.
import type { XapInterfaceApi } from '../bridge/contract.js';
import {
  getAutoKeyIndex,
  identifyKeyboardFromConfig,
  selectKeyboardSpecificKeysFirmware,
} from '../ui/keyboards/catalogue.js';
import { AUTO_LAYER_KEYCODE, MO } from '../ui/keyboards/keycodeSupport.js';
import { unlockInstruction, unlockKeysOf, type UnlockKey } from '../ui/keyboards/unlockSequence.js';
import { convertLegacyKeycodeToCurrent, isPostKeycodeMigrationVersion } from '../ui/keycodes/legacy.js';

export { unlockInstruction, type UnlockKey };

/**
 * The keyboard's unlock keys, named as the keymap screens would name them (the automatic modes' layer key is
 * "Fn"). A key that cannot be read is named by its position; undefined when not even the description reads.
 */
export async function readUnlockKeys(
  xap: XapInterfaceApi,
  deviceHash: string,
): Promise<UnlockKey[] | undefined> {
  let config;
  try {
    config = await xap.getQMKConfig(deviceHash);
  } catch {
    return undefined;
  }
  const unnamed = unlockKeysOf(config, undefined, 0);
  if (!unnamed) return unnamed;
  try {
    const qmkVersion = await xap.getQMKVersion(deviceHash);
    const wanted = unnamed.filter((key) => key.keyIndex !== undefined);
    const read = await xap.getMultipleKeymapKeycodes(
      deviceHash,
      0,
      wanted.map((key) => ({ row: key.row, column: key.column })),
    );
    let type;
    let autoKey: number | undefined;
    try {
      type = identifyKeyboardFromConfig(config);
      autoKey = getAutoKeyIndex(type);
    } catch {
      autoKey = undefined;
    }
    const layer0: number[] = [];
    for (const key of wanted) {
      const entry = read.find((e) => e?.position?.row === key.row && e.position.column === key.column);
      if (!entry || key.keyIndex === undefined) continue;
      let keycode = isPostKeycodeMigrationVersion(qmkVersion)
        ? entry.keycode
        : convertLegacyKeycodeToCurrent(entry.keycode);
      if (key.keyIndex === autoKey && keycode === MO(1)) keycode = AUTO_LAYER_KEYCODE;
      layer0[key.keyIndex] = keycode;
    }
    const firmware = type === undefined ? 0 : selectKeyboardSpecificKeysFirmware(type, qmkVersion);
    return unlockKeysOf(config, layer0, firmware);
  } catch {
    return unnamed;
  }
}
