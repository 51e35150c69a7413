// The lock status bar while a keyboard unlocks and while it is unlocked, on fake clocks.
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { XapSecureState } from '../../../bridge/xap.js';
import { useKeyboardStore } from '../../keyboards/keyboardStore.js';
import { IDLE_LOCKED_TEXT, UNLOCK_TIMED_OUT_TEXT } from '../widgets/failureText.js';
import {
  connect,
  HASH,
  layersPath,
  momentaryKeymap,
  renderRoute,
  settle,
  setUpKeyboard,
  tearDown,
  VOR_V2_CONFIG,
  type Setup,
} from './screenFixture.js';

// The mock writes the highlighted key indices into one attribute, joined by spaces, so keys 0 and
// 63 read as "0 63". Without highlights the attribute is left off, which the helper below turns
// into an empty string.
vi.mock('../../view3d/KeyboardView.js', () => ({
  KeyboardView: ({ highlightedKeys }: { highlightedKeys?: Array<{ index: number }> }) => (
    <div data-testid="keyboard-view" data-highlighted={highlightedKeys?.map((k) => k.index).join(' ')} />
  ),
}));

// Esc, then the Fn key (key 63 at row 4, column 3 in the fixture's grid), with QMK's time-outs.
const SECURE_CONFIG = {
  ...VOR_V2_CONFIG,
  secure: {
    enabled: true,
    unlock_sequence: [
      [0, 0],
      [4, 3],
    ] as Array<[number, number]>,
    unlock_timeout: 5000,
    idle_timeout: 60_000,
  },
};

let setup: Setup;

// Fake timers go in before the render, so that the bar's timeout and interval are created on the
// clock the tests advance.
beforeEach(async () => {
  vi.useFakeTimers({ shouldAdvanceTime: false });
  setup = setUpKeyboard(momentaryKeymap(), { config: SECURE_CONFIG, secureStatus: XapSecureState.Locked });
  connect();
  renderRoute(layersPath());
  await settle();
});

// Unmounting comes before the return to real timers, so the bar's effects clear their timers on
// the same clock that made them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  tearDown();
});

const barText = () => screen.getByRole('status').textContent;
const highlighted = () =>
  screen.getAllByTestId('keyboard-view').map((view) => view.dataset.highlighted ?? '');
/** What the keyboard reports, as its broadcast would bring it. */
function keyboardSays(status: XapSecureState) {
  // The simulated keyboard changes along with the store. Otherwise a later status read by the bar
  // would bring the old state back.
  setup.keyboard.secureStatus = status;
  act(() => void useKeyboardStore.getState().updateOpenedKeyboardSecureStatus(HASH, status));
}
/**
 * The async act also lets promises started by a timer callback settle, and the renders they cause,
 * before the next assertion.
 */
const advance = (ms: number) => act(async () => vi.advanceTimersByTime(ms));

describe('unlocking', () => {
  it('names the keys, shows them on every layer and counts the keyboard’s time down', async () => {
    await act(async () => screen.getByRole('button', { name: 'Unlock' }).click());
    await settle();
    expect(setup.host.callsOf('sendXAPSecureUnlock')).toHaveLength(1);
    // Sending the unlock request highlights nothing yet; the keys light up once the keyboard
    // reports that it is unlocking.
    expect(highlighted()).toEqual(['', '']);
    keyboardSays(XapSecureState.Unlocking);
    expect(barText()).toContain('Press Esc, then Fn on your keyboard to unlock — 5 s left.');
    expect(highlighted()).toEqual(['0 63', '0 63']);
    await advance(1000);
    expect(barText()).toContain('Press Esc, then Fn on your keyboard to unlock — 4 s left.');
    // 1000 + 4000 ms uses up the 5000 ms time-out. The text says so, but the look stays
    // "unlocking" because no new status has arrived.
    await advance(4000);
    expect(barText()).toContain('Press Esc, then Fn on your keyboard to unlock — time is up.');
    expect(screen.getByRole('status').dataset.look).toBe('unlocking');

    // The keyboard's broadcast was missed: the bar asks it, and believes its answer.
    const reads = setup.host.callsOf('getXAPSecureStatus').length;
    // Only the simulated keyboard changes here, not the store, so the bar can learn of the lock
    // solely through its own read.
    setup.keyboard.secureStatus = XapSecureState.Locked;
    // This is long enough for the first read after the time-out but shorter than the 2000 ms
    // repeat, hence exactly one more call.
    await advance(1500);
    await settle();
    expect(setup.host.callsOf('getXAPSecureStatus').length).toBe(reads + 1);
    expect(screen.getByRole('status').dataset.look).toBe('locked');
    expect(barText()).toContain(UNLOCK_TIMED_OUT_TEXT);
    expect(highlighted()).toEqual(['', '']);
  });

  it('counts on when the computer clock is set back an hour while it unlocks', async () => {
    await act(async () => screen.getByRole('button', { name: 'Unlock' }).click());
    await settle();
    keyboardSays(XapSecureState.Unlocking);
    // The countdown must follow elapsed time and not the date: one second later it shows 4 s, not
    // an hour more.
    vi.setSystemTime(Date.now() - 3_600_000);
    await advance(1000);
    expect(barText()).toContain('Press Esc, then Fn on your keyboard to unlock — 4 s left.');
  });

  it('shows Unlocked only when the keyboard says so', async () => {
    keyboardSays(XapSecureState.Unlocking);
    await advance(2000);
    expect(screen.getByRole('status').dataset.look).toBe('unlocking');
    keyboardSays(XapSecureState.Unlocked);
    expect(barText()).toContain('Keyboard currently unlocked. Re-lock when you are finished making changes.');
  });
});

describe('the idle warning', () => {
  it('warns for the last half of QMK’s 60 s, starts again after a write, and says why it locked', async () => {
    keyboardSays(XapSecureState.Unlocking);
    keyboardSays(XapSecureState.Unlocked);
    // Half of 60 s is 30 s, so at 29 s the plain text still stands and one second later the
    // warning starts at 30 s left.
    await advance(29_000);
    expect(barText()).toContain('Re-lock when you are finished making changes.');
    await advance(1000);
    expect(barText()).toContain('Keyboard currently unlocked. It may lock itself in 30 s if left idle.');

    // A key written: the keyboard counts it as use.
    const opened = useKeyboardStore.getState().openedKeyboard!;
    // Each layer is copied, so the edit leaves the store's own arrays alone and the new keymap
    // differs from them in one key.
    const edited = opened.modeKeymap.map((layer) => [...layer]);
    edited[0][16] = 0x68;
    await act(() =>
      useKeyboardStore
        .getState()
        .applyModeKeymapChanges({ newModeKeymap: edited, newModeEncoderMap: opened.modeEncoderMap }),
    );
    expect(setup.host.callsOf('setMultipleRemappingKeycodes')).toHaveLength(1);
    expect(barText()).toContain('Re-lock when you are finished making changes.');
    // By now 60 s have passed since the unlock. That 30 s are still left proves the write
    // restarted the count.
    await advance(30_000);
    expect(barText()).toContain('It may lock itself in 30 s if left idle.');
    await advance(29_000);
    expect(barText()).toContain('It may lock itself in 1 s if left idle.');

    keyboardSays(XapSecureState.Locked);
    expect(screen.getByRole('status').dataset.look).toBe('locked');
    expect(barText()).toContain(IDLE_LOCKED_TEXT);
  });

  it('stops counting when the keyboard stays unlocked past the time, since it was typed on', async () => {
    keyboardSays(XapSecureState.Unlocking);
    keyboardSays(XapSecureState.Unlocked);
    // This runs past the 60 s and the status read that follows. The keyboard still answers
    // unlocked, so the warning gives way to a text without a countdown.
    await advance(61_500);
    await settle();
    expect(screen.getByRole('status').dataset.look).toBe('unlocked');
    expect(barText()).toContain('Keyboard currently unlocked. It locks itself when left idle for 60 s.');
  });
});
