// The user interface's stores wired to the real link over one virtual keyboard, in one process: the bridge is
// called directly, settings live in memory. For tests that check what the stores put on the keyboard.
import { createXapLink, type XapLink } from '../../link/link.js';
import { settle } from '../../link/testing/fixture.js';
import { setHostApi } from '../../../ui/hostApi.js';
import { VirtualHidBackend } from '../hidBackend.js';
import type { VirtualKeyboard } from '../firmware.js';
import { memoryHostApi } from './memoryHostApi.js';

/** Registers `board` with a fresh link, hands the stores a host API over it and answers the board's hash. */
export async function connectStoresTo(board: VirtualKeyboard): Promise<{ hash: string; link: XapLink }> {
  const link = createXapLink({ hid: new VirtualHidBackend([board]), platform: 'linux' });
  link.setEventSink({ send: () => undefined });
  const registry = await settle(link.refresh());
  const hash = Object.values(registry).find((record) => record.path === board.path)!.deviceHash;
  setHostApi(memoryHostApi(link.operations, 'linux'));
  return { hash, link };
}
