import type { XapDeviceRecord } from '../../bridge/records.js';
import type { OpenedKeyboard } from './types.js';

/** Open-on-navigation rule of the keyboard screen: whether to call openKeyboard for this hash now. */
export function shouldOpenKeyboard(
  deviceHash: string | null | undefined,
  connections: Record<string, XapDeviceRecord>,
  isOpeningKeyboard: boolean,
  openedKeyboard: OpenedKeyboard | undefined,
): deviceHash is string {
  return (
    typeof deviceHash === 'string' &&
    deviceHash !== '' &&
    Object.prototype.hasOwnProperty.call(connections, deviceHash) &&
    !isOpeningKeyboard &&
    openedKeyboard?.deviceHash !== deviceHash
  );
}

/** Close-on-entry rule: the hash to close when entering a screen that needs no keyboard, if any. */
export function keyboardToCloseOnEntry(openedKeyboard: OpenedKeyboard | undefined): string | undefined {
  return openedKeyboard?.deviceHash;
}

/** The keyboard screen leaves for the connect screen once its keyboard is no longer connected. */
export function hasOpenedKeyboardLeft(
  openedKeyboard: OpenedKeyboard | undefined,
  connections: Record<string, XapDeviceRecord>,
): boolean {
  return (
    openedKeyboard !== undefined &&
    !Object.prototype.hasOwnProperty.call(connections, openedKeyboard.deviceHash)
  );
}
