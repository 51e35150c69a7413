/*
 * Drives the session store with made-up keyboard statuses at explicit times in milliseconds, then
 * checks the lock reason in the store and what the countdown and check-time functions derive from
 * it. Every function that depends on time takes it as an argument, so no timers or mocked clock
 * are needed. The store is shared by the whole module and is reset before each test. Within a test
 * the order of calls matters: the first status opens the session without a start time, and only a
 * later, different status sets one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { QmkConfigDocument } from '../../bridge/records.js';
import { XapSecureState } from '../../bridge/xap.js';
import {
  noteIdleLapsed,
  noteLockAsked,
  noteOpenedKeyboard,
  noteSecureWrite,
  resetSecureSession,
  secureCheckAt,
  secureCountdown,
  useSecureSession,
  type SecureCountdown,
} from './secureSession.js';

/**
 * One hash throughout, so later calls count as status changes; another hash would start a new
 * session.
 */
const H = 'a'.repeat(64);
const { Locked, Unlocking, Unlocked } = XapSecureState;

/**
 * On the call that opens the session, `at` is not used and `secure` is read; on later calls it is
 * the other way round.
 */
function keyboardAt(status: XapSecureState, at: number, secure?: QmkConfigDocument['secure']) {
  noteOpenedKeyboard({ deviceHash: H, secureStatus: status, qmkConfig: secure ? { secure } : {} }, at);
}
const countdownAt = (now: number): SecureCountdown => secureCountdown(useSecureSession.getState(), now);

beforeEach(() => resetSecureSession());

describe('the unlock countdown', () => {
  it('counts the keyboard’s unlock time-out down from when it started unlocking', () => {
    keyboardAt(Locked, 0);
    keyboardAt(Unlocking, 1000);
    // With 5000 ms from 1000, the end is 6000. Seconds round up, so 4999 ms left shows 5 and 1 ms
    // shows 1; past the end it stays 0.
    expect([1000, 1001, 2000, 5999, 6000, 9000].map((t) => countdownAt(t))).toEqual(
      [5, 5, 4, 1, 0, 0].map((secondsLeft) => ({ kind: 'unlocking', secondsLeft })),
    );
    // 1000 + 5000, plus 1500 ms of slack.
    expect(secureCheckAt(useSecureSession.getState())).toBe(7500);
  });

  it('counts nothing for a keyboard that was already unlocking when it was opened', () => {
    keyboardAt(Unlocking, 1000);
    expect(countdownAt(2000)).toEqual({ kind: 'unlocking', secondsLeft: undefined });
    expect(secureCheckAt(useSecureSession.getState())).toBeUndefined();
  });

  it.each([
    ['at the time-out: time ran out', 6000, false, 'unlockTimedOut'],
    ['well before it: another key or the lock key', 2000, false, 'unlockStopped'],
    ['asked by the app', 2000, true, undefined],
  ])('locked again %s', (_name, at, asked, reason) => {
    // A lock from 4500 on (6000 less the slack) counts as timed out.
    keyboardAt(Locked, 0);
    keyboardAt(Unlocking, 1000);
    if (asked) noteLockAsked(H);
    keyboardAt(Locked, at);
    expect(useSecureSession.getState().lockReason).toBe(reason);
    keyboardAt(Unlocking, at + 1);
    expect(useSecureSession.getState().lockReason).toBeUndefined();
  });
});

describe('the idle warning', () => {
  it.each([
    // QMK's 60 s: from half the idle time, so the warning is not there all along.
    ['60 s idle', 60_000, 29_999, 30_000, 30],
    ['600 s idle', 600_000, 539_999, 540_000, 60],
    ['10 s idle', 10_000, 4_999, 5_000, 5],
  ])('%s: warns from %s ms', (_name, idle, before, from, seconds) => {
    keyboardAt(Locked, 0, { idle_timeout: idle });
    keyboardAt(Unlocked, 0);
    expect(countdownAt(before)).toEqual({ kind: 'none' });
    expect(countdownAt(from)).toEqual({ kind: 'idleWarning', secondsLeft: seconds });
    expect(countdownAt(idle)).toEqual({ kind: 'idleWarning', secondsLeft: 0 });
  });

  it('starts again with each secure write the keyboard accepted', () => {
    keyboardAt(Locked, 0);
    keyboardAt(Unlocked, 0);
    expect(countdownAt(40_000)).toEqual({ kind: 'idleWarning', secondsLeft: 20 });
    // Moves the idle end from 60,000 to 100,000, so at 69,999 there are 30,001 ms left, just
    // outside the 30 s window.
    noteSecureWrite(H, 40_000);
    expect(countdownAt(69_999)).toEqual({ kind: 'none' });
    expect(countdownAt(75_000)).toEqual({ kind: 'idleWarning', secondsLeft: 25 });
    expect(secureCheckAt(useSecureSession.getState())).toBe(101_500);
  });

  it('no longer counts once the keyboard outlived the time (typed on), and still says it locks when idle', () => {
    keyboardAt(Locked, 0);
    keyboardAt(Unlocked, 0);
    // The second argument must equal the session's `activeAt`, here the unlock at 0, or the call
    // is ignored.
    noteIdleLapsed(H, 0);
    expect(countdownAt(70_000)).toEqual({ kind: 'idleUnknown', idleMs: 60_000 });
    expect(secureCheckAt(useSecureSession.getState())).toBeUndefined();
    keyboardAt(Locked, 90_000);
    expect(useSecureSession.getState().lockReason).toBe('idle');
  });

  // The dividing line is 58,500: 60,000 less the slack.
  it.each([
    ['near the idle time-out: idle', 59_000, 'idle'],
    ['long before it: locked on the keyboard', 10_000, 'lockedByKeyboard'],
  ])('locked by itself %s', (_name, at, reason) => {
    keyboardAt(Locked, 0);
    keyboardAt(Unlocked, 0);
    keyboardAt(Locked, at);
    expect(useSecureSession.getState().lockReason).toBe(reason);
  });

  it('has no warning when the keyboard has no idle time-out', () => {
    // Zero has to become "no idle time"; kept as 0 ms it would give a warning with 0 seconds left.
    keyboardAt(Locked, 0, { idle_timeout: 0 });
    keyboardAt(Unlocked, 0);
    expect(countdownAt(10_000_000)).toEqual({ kind: 'none' });
  });
});
