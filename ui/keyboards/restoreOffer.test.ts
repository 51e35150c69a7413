// The offer to put a kept keymap back: raised only once the same keyboard has left and come back.
import { afterEach, describe, expect, it } from 'vitest';
import type { XapDeviceRecord } from '../../bridge/records.js';
import { resetConnectionStore, useConnectionStore } from './connectionStore.js';
import { installRestoreOfferWatcher, useRestoreOfferStore } from './restoreOffer.js';

/**
 * Repeats a one-character seed to a 64-character hash, so different seeds give different hashes
 * while the serial number can stay the same.
 */
const device = (hash: string, serialNumber: string): XapDeviceRecord => ({
  deviceHash: hash.repeat(64).slice(0, 64),
  path: `/dev/${hash}`,
  vendorId: 0x359b,
  productId: 6,
  usagePage: 0xff51,
  usage: 0x58,
  serialNumber,
});

// Both stores live at module level and would otherwise carry devices and offers into the next
// test.
afterEach(() => {
  resetConnectionStore();
  useRestoreOfferStore.setState({ waiting: [], pending: null, offerHash: null });
});

describe('restore offer', () => {
  it('waits for the keyboard to leave and come back, under another hash, and ignores other keyboards', () => {
    // Installed before any device is added, so the watcher is running for each change that
    // follows.
    const stop = installRestoreOfferWatcher();
    const before = device('a', 'SERIAL-1');
    useConnectionStore.getState().addConnections([before, device('b', 'OTHER')]);
    const waiting = {
      key: 'SERIAL-1',
      snapshotId: 's1',
      model: 'vor-v2',
      reason: 'flash' as const,
      gone: false,
    };
    // The second entry's keyboard stays connected throughout, so it must never cause an offer.
    useRestoreOfferStore.setState({ waiting: [waiting, { ...waiting, key: 'OTHER' }] });
    expect(useRestoreOfferStore.getState().offerHash).toBeNull();
    useConnectionStore.getState().removeConnections([before.deviceHash]);
    // Leaving is only half the condition; there is still no offer.
    expect(useRestoreOfferStore.getState().offerHash).toBeNull();
    // Same serial number, new hash: the match must rest on the serial, and the offer must carry
    // the new hash.
    const back = device('c', 'SERIAL-1');
    useConnectionStore.getState().addConnections([back]);
    expect(useRestoreOfferStore.getState()).toMatchObject({
      offerHash: back.deviceHash,
      pending: { key: 'SERIAL-1' },
    });
    // Dismissing the offer forgets that keyboard only; the other still waits for its own return.
    useRestoreOfferStore.getState().dismiss();
    expect(useRestoreOfferStore.getState().waiting.map((w) => w.key)).toEqual(['OTHER']);
    stop();
  });
});
