// The restore offer while it waits for the unlock keys: it names the keyboard's own, and gives up when the
// keyboard locks again instead of waiting on.
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { XapSecureState } from '../../../bridge/xap.js';
import { useRestoreOfferStore } from '../../keyboards/restoreOffer.js';
import {
  connect,
  HASH,
  momentaryKeymap,
  settle,
  setUpKeyboard,
  tearDown,
  VOR_V2_CONFIG,
} from '../keyboard/screenFixture.js';
import { RestoreOffer } from './RestoreOffer.js';

// The offer is set here by hand; the watcher that raises it from the keyboards' comings and goings is not.
vi.mock('../../keyboards/restoreOffer.js', async (original) => ({
  ...(await original<typeof import('../../keyboards/restoreOffer.js')>()),
  installRestoreOfferWatcher: () => () => undefined,
}));

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  useRestoreOfferStore.setState({ pending: null, offerHash: null });
  tearDown();
});

it('names Esc then Fn, and ends the wait once the keyboard locked again', async () => {
  vi.useFakeTimers({ shouldAdvanceTime: false });
  const { host, keyboard } = setUpKeyboard(momentaryKeymap(), {
    // Esc, then the Fn key (key 63 at row 4, column 3 of the fixture's grid).
    config: {
      ...VOR_V2_CONFIG,
      secure: {
        unlock_sequence: [
          [0, 0],
          [4, 3],
        ],
      },
    },
    secureStatus: XapSecureState.Locked,
  });
  host.api.xapInterface.sendXAPSecureUnlock = async () => {
    keyboard.secureStatus = XapSecureState.Unlocking;
    return true;
  };
  connect();
  const pending = {
    key: 'VIRTUAL',
    snapshotId: 's1',
    model: 'vor-v2',
    reason: 'flash' as const,
    serialNumber: 'VIRTUAL',
    hardwareId: '',
    fromHash: HASH,
    gone: false,
    stored: true,
  };
  render(<RestoreOffer />);
  act(() => useRestoreOfferStore.setState({ pending, offerHash: HASH }));
  await act(async () => screen.getByRole('button', { name: 'Restore your keymap' }).click());
  await settle();
  expect(document.querySelector('.restore-progress')?.textContent).toContain(
    'Press Esc, then Fn on your keyboard to unlock.',
  );

  // Its time ran out: locked again, long before the offer's own minute.
  keyboard.secureStatus = XapSecureState.Locked;
  await act(async () => vi.advanceTimersByTime(1000));
  await settle();
  expect(screen.getByRole('status').textContent).toMatch(
    /^The keyboard was not unlocked, so nothing was written\./,
  );
});
