/*
 * Checks that the unlock wait of the restore offer does not follow the computer's clock. Fake
 * timers drive the polling while the system date jumps an hour either way: after a forward jump
 * the offer must still be waiting, and after a backward one it must still give up on time.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { setHostApi } from '../../hostApi.js';
import { resetConnectionStore, useConnectionStore } from '../../keyboards/connectionStore.js';
import { useRestoreOfferStore } from '../../keyboards/restoreOffer.js';
import { configFor, createFakeHost } from '../../keyboards/testing/fakeHost.js';
import { RestoreOffer, UNLOCK_WAIT_MS } from './RestoreOffer.js';

/**
 * Sixty-four characters, used alike by the fake host, the offer and the connection so that all
 * three mean one keyboard.
 */
const HASH = 'cd'.repeat(32);

beforeEach(() => {
  vi.useFakeTimers();
  setHostApi(
    createFakeHost({
      [HASH]: { config: configFor('0x359B', '0x0006', 4), qmkVersion: '0.22.14', keymap: [[4, 5, 6, 7]] },
    }).api,
  );
  // An offer of this page's own (not kept by the host), shown for a keyboard that is back.
  const pending = {
    key: 'SERIAL-1',
    snapshotId: 's1',
    model: 'vor-v2',
    reason: 'flash' as const,
    serialNumber: 'SERIAL-1',
    hardwareId: '',
    fromHash: HASH,
    gone: true,
    stored: false,
  };
  // Set before rendering, so the offer is on screen from the first draw.
  useRestoreOfferStore.setState({ waiting: [pending], pending, offerHash: HASH });
  useConnectionStore.setState({
    connections: {
      [HASH]: {
        deviceHash: HASH,
        path: '/dev/kb',
        vendorId: 0x359b,
        productId: 6,
        usagePage: 0xff51,
        usage: 0x58,
      },
    },
  });
});
// Unmounts first, so resetting the shared stores does not redraw a live offer.
afterEach(() => {
  cleanup();
  resetConnectionStore();
  useRestoreOfferStore.setState({ waiting: [], pending: null, offerHash: null });
  vi.useRealTimers();
});

it.each([
  ['forward an hour', 3_600_000, 'Press A on your keyboard to unlock'],
  ['back an hour', -3_600_000, 'The keyboard was not unlocked, so nothing was written.'],
])(
  'the computer clock set %s while the offer waits for the unlock keys changes nothing',
  async (_, step, line) => {
    render(<RestoreOffer />);
    fireEvent.click(screen.getByRole('button', { name: 'Restore your keymap' }));
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(screen.getByText(/Press A on your keyboard to unlock/)).toBeDefined();
    // Moves the date without running pending timers; only the advance below lets polls happen,
    // 1,000 ms forward or 61,000 ms back.
    vi.setSystemTime(Date.now() + step);
    // Forward: the wait is not over at the next poll. Back: it ends after its minute all the same.
    await act(() => vi.advanceTimersByTimeAsync(step > 0 ? 1000 : UNLOCK_WAIT_MS + 1000));
    expect(document.body.textContent).toContain(line);
  },
);
