/*
 * Drives the notices about unplugs, memory resets and locked keyboards through the stores, then
 * compares the text left in the notice store. Writes are promises that a test ends by hand, so it
 * can place a failure before or after the disconnect is announced, and that order decides what the
 * notice says. The counts of writes on their way live at module level and outlast a test, so each
 * pending write has to be ended and settled before the next test starts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { XapDeviceRecord } from '../../../bridge/records.js';
import { XapSecureState } from '../../../bridge/xap.js';
import { useConnectionStore } from '../../keyboards/connectionStore.js';
import { useKeyboardStore } from '../../keyboards/keyboardStore.js';
import type { OpenedKeyboard } from '../../keyboards/types.js';
import { LOCKED_TEXT, TIMED_OUT_TEXT } from '../widgets/failureText.js';
import { useNoticeStore, clearNotice, reportFailure } from '../widgets/notices.js';
import {
  announceDisconnect,
  cancelRestart,
  expectRestart,
  followUnlocks,
  keyboardWrite,
  RESTART_NOTE_MS,
  SOCD_NOT_SAVED_TEXT,
  trackKeyboardWrite,
  type KeyboardWriteKind,
} from './keyboardFailure.js';

/**
 * Must match word for word the sentence `announceDisconnect` builds inline, as that one has no
 * exported constant.
 */
const CHANGE_TEXT = 'The last change may not have reached it: check it once the keyboard is back.';
const noticeText = () => useNoticeStore.getState().notice?.text;

/** A write that stays on its way until `end` is called with how it ends. */
function pendingWrite(kind: KeyboardWriteKind) {
  // The promise executor runs synchronously, so `end` is assigned before it is returned.
  let end!: (error?: Error) => void;
  const write = new Promise<void>((resolve, reject) => {
    end = (error) => (error ? reject(error) : resolve());
  });
  // Counts the write as in flight before returning and catches its rejection, so a failing `end`
  // leaves no unhandled rejection.
  keyboardWrite(write, kind);
  return end;
}

/**
 * A zero timeout fires after the queued promise callbacks, so the write's catch and finally have
 * run by then. It needs real timers.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  clearNotice();
  // Drops the restart timer and its subscription while the clock that made them is still
  // installed.
  cancelRestart();
  useConnectionStore.setState({ connections: {} });
  useKeyboardStore.setState({ openedKeyboard: undefined });
  vi.useRealTimers();
});

/**
 * Vendor, product and serial number stay equal whatever the hash, so records with hashes `a…` and
 * `b…` count as one keyboard replugged.
 */
const record = (deviceHash: string): XapDeviceRecord =>
  ({ deviceHash, vendorId: 0x359b, productId: 0x0010, serialNumber: 'T65-1' }) as XapDeviceRecord;
const plugIn = (hash: string) => useConnectionStore.getState().storeAddConnections([record(hash)]);

describe('the disconnect notice names what an unplug cut off', () => {
  it.each<[string, KeyboardWriteKind[], string[]]>([
    ['an SOCD change on its way', ['socd'], [SOCD_NOT_SAVED_TEXT]],
    ['a key change on its way', ['change'], [CHANGE_TEXT]],
    ['both', ['socd', 'change'], [SOCD_NOT_SAVED_TEXT, CHANGE_TEXT]],
  ])('%s', async (_, kinds, said) => {
    const ends = kinds.map(pendingWrite);
    announceDisconnect('Nuvex TESK65');
    expect(noticeText()).toBe(['Nuvex TESK65 was disconnected.', ...said].join(' '));
    // Ended only after the announcement: this brings the in-flight counts back to 0 without
    // marking the writes as lost.
    for (const end of ends) end(new Error('XAP Device Not Found'));
    await settle();
  });

  it('an SOCD change that failed with the unplug before the keyboard left the list', async () => {
    pendingWrite('socd')(new Error('HID Connection Closed'));
    // Without this wait the count would still be 1, and the notice would name the SOCD change for
    // that reason instead of the remembered loss.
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
    // The write began before the disconnect count went up, so the counts differ and its failure
    // isn't remembered.
    end(new Error('XAP Device Not Found'));
    await settle();
    announceDisconnect('Nuvex VOR V2');
    expect(noticeText()).toBe('Nuvex VOR V2 was disconnected.');
  });
});

describe('notices go once what they say stopped being true', () => {
  it.each<[string, KeyboardWriteKind[], string | undefined]>([
    ['with nothing cut off, the disconnect notice goes', [], undefined],
    [
      'with an SOCD change cut off, it says the keyboard is back and what was not saved',
      ['socd'],
      `Nuvex TESK65 is connected again. ${SOCD_NOT_SAVED_TEXT}`,
    ],
  ])('a disconnected keyboard listed again: %s', async (_, kinds, after) => {
    // The unplug fails the write at once; the keyboard leaves the list a moment later.
    for (const end of kinds.map(pendingWrite)) end(new Error('XAP Device Not Found'));
    await settle();
    // Passing the record is what lets the notice follow the keyboard's return.
    announceDisconnect('Nuvex TESK65', record('a'.repeat(64)));
    expect(noticeText()).toMatch(/^Nuvex TESK65 was disconnected\./);
    // Another keyboard arriving changes nothing; this one, under a new hash, does.
    useConnectionStore
      .getState()
      .storeAddConnections([{ ...record('c'.repeat(64)), productId: 0x0006, serialNumber: 'V2-9' }]);
    expect(noticeText()).toMatch(/^Nuvex TESK65 was disconnected\./);
    plugIn('b'.repeat(64));
    expect(noticeText()).toBe(after);
  });

  it('"has not come back" after a memory reset becomes "is back" once it returns late', () => {
    // Has to precede `expectRestart`, whose timeout would otherwise run on the real clock.
    vi.useFakeTimers();
    expectRestart(record('a'.repeat(64)), 'Nuvex TESK65');
    vi.advanceTimersByTime(RESTART_NOTE_MS);
    expect(noticeText()).toBe(
      'Nuvex TESK65 has not come back after its memory reset. Unplug it and plug it in again.',
    );
    // The subscription outlives the timeout, so a late return still replaces the text.
    plugIn('b'.repeat(64));
    expect(noticeText()).toBe('Nuvex TESK65 is back.');
  });

  it('"locked" goes once the opened keyboard is unlocked', () => {
    const stop = followUnlocks();
    const opened = { deviceHash: 'a'.repeat(64), secureStatus: XapSecureState.Locked } as OpenedKeyboard;
    useKeyboardStore.setState({ openedKeyboard: opened });
    reportFailure(new Error('XAP Secure Failure'));
    expect(noticeText()).toBe(LOCKED_TEXT);
    // Only a change into `Unlocked` clears the notice; `Unlocking` leaves it standing.
    useKeyboardStore.setState({ openedKeyboard: { ...opened, secureStatus: XapSecureState.Unlocking } });
    expect(noticeText()).toBe(LOCKED_TEXT);
    useKeyboardStore.setState({ openedKeyboard: { ...opened, secureStatus: XapSecureState.Unlocked } });
    expect(noticeText()).toBeUndefined();
    stop();
  });

  it.each([LOCKED_TEXT, TIMED_OUT_TEXT])('"%s" goes once the keyboard takes a change', async (text) => {
    reportFailure(new Error(text === LOCKED_TEXT ? 'XAP Secure Failure' : 'XAP Request Timed Out'));
    expect(noticeText()).toBe(text);
    await trackKeyboardWrite(Promise.resolve());
    expect(noticeText()).toBeUndefined();
  });
});
