import { afterEach, describe, expect, it } from 'vitest';
import { useNoticeStore, clearNotice } from '../widgets/notices.js';
import {
  announceDisconnect,
  keyboardWrite,
  SOCD_NOT_SAVED_TEXT,
  type KeyboardWriteKind,
} from './keyboardFailure.js';

const CHANGE_TEXT = 'The last change may not have reached it: check it once the keyboard is back.';
const noticeText = () => useNoticeStore.getState().notice?.text;

/** A write that stays on its way until `end` is called with how it ends. */
function pendingWrite(kind: KeyboardWriteKind) {
  let end!: (error?: Error) => void;
  const write = new Promise<void>((resolve, reject) => {
    end = (error) => (error ? reject(error) : resolve());
  });
  keyboardWrite(write, kind);
  return end;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => clearNotice());

describe('the disconnect notice names what an unplug cut off', () => {
  it.each<[string, KeyboardWriteKind[], string[]]>([
    ['an SOCD change on its way', ['socd'], [SOCD_NOT_SAVED_TEXT]],
    ['a key change on its way', ['change'], [CHANGE_TEXT]],
    ['both', ['socd', 'change'], [SOCD_NOT_SAVED_TEXT, CHANGE_TEXT]],
  ])('%s', async (_, kinds, said) => {
    const ends = kinds.map(pendingWrite);
    announceDisconnect('Nuvex TESK65');
    expect(noticeText()).toBe(['Nuvex TESK65 was disconnected.', ...said].join(' '));
    for (const end of ends) end(new Error('XAP Device Not Found'));
    await settle();
  });

  it('an SOCD change that failed with the unplug before the keyboard left the list', async () => {
    pendingWrite('socd')(new Error('HID Connection Closed'));
    await settle();
    announceDisconnect('Nuvex TESK65');
    expect(noticeText()).toBe(`Nuvex TESK65 was disconnected. ${SOCD_NOT_SAVED_TEXT}`);
    // Said once: the next unplug has nothing cut off.
    announceDisconnect('Nuvex TESK65');
    expect(noticeText()).toBe('Nuvex TESK65 was disconnected.');
  });

  it('a change failing after its unplug was told does not speak again at the next unplug', async () => {
    const end = pendingWrite('change');
    announceDisconnect('Nuvex VOR V2');
    expect(noticeText()).toBe(`Nuvex VOR V2 was disconnected. ${CHANGE_TEXT}`);
    end(new Error('XAP Device Not Found'));
    await settle();
    announceDisconnect('Nuvex VOR V2');
    expect(noticeText()).toBe('Nuvex VOR V2 was disconnected.');
  });
});
