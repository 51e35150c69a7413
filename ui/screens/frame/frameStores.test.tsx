/*
 * Runs the connection watcher against the real connection and keyboard stores, with only the host
 * replaced by a fake. The tests emit host events or render a route, then read the stores or the
 * calls the fake recorded. The fake must be installed before the watcher starts, because the
 * watcher takes the host once and puts its subscriptions on that object.
 */
import { act, cleanup, render } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { XapDeviceRecord } from '../../../bridge/records.js';
import { XapSecureState } from '../../../bridge/xap.js';
import { setHostApi } from '../../hostApi.js';
import { resetConnectionStore, useConnectionStore } from '../../keyboards/connectionStore.js';
import { resetKeyboardStore, useKeyboardStore } from '../../keyboards/keyboardStore.js';
import type { OpenedKeyboard } from '../../keyboards/types.js';
import { createFakeHost, type FakeHost } from '../testing/fakeHost.js';
import { startConnectionWatcher } from './frameActions.js';
import { appRoutes } from './routes.js';

/**
 * The two hashes sort as A before B, which the comparison with the sorted keys relies on.
 */
const A = 'a'.repeat(64);
const B = 'b'.repeat(64);
const device = (deviceHash: string, product = 'VOR V2'): XapDeviceRecord =>
  ({ deviceHash, vendorId: 0x359b, productId: 4, manufacturer: 'Nuvex', product }) as XapDeviceRecord;

let host: FakeHost;
let stop: () => void;

/**
 * Puts an opened keyboard straight into the store, so no device open runs. Only the hash and the
 * secure status are filled in.
 */
function openKeyboard(deviceHash: string) {
  useKeyboardStore.setState({
    openedKeyboard: { deviceHash, secureStatus: XapSecureState.Locked } as OpenedKeyboard,
  });
}

beforeEach(() => {
  host = createFakeHost();
  setHostApi(host);
  resetConnectionStore();
  resetKeyboardStore();
  stop = startConnectionWatcher();
});

afterEach(() => {
  stop();
  cleanup();
  setHostApi(null);
});

describe('the connection watcher on the real stores', () => {
  it('asks the host to enumerate and keeps ConnectionStore in step with the device events', () => {
    expect(host.ops.xapInterface.getXAPDevices).toHaveBeenCalledTimes(1);
    host.emit('devicesAdded', [device(A), device(B)]);
    expect(Object.keys(useConnectionStore.getState().connections).sort()).toEqual([A, B]);

    // The same hash again replaces its entry: the count stays at two and the product becomes the
    // new one.
    host.emit('devicesAdded', [device(A, 'renamed')]);
    const connections = useConnectionStore.getState().connections;
    expect(Object.keys(connections)).toHaveLength(2);
    expect(connections[A].product).toBe('renamed');

    host.emit('devicesRemoved', [A]);
    expect(Object.keys(useConnectionStore.getState().connections)).toEqual([B]);
  });

  it('changes the secure status of the opened keyboard only', async () => {
    openKeyboard(A);
    host.emit('secureStatusChanged', { deviceHash: B, secureStatus: XapSecureState.Unlocked });
    // The watcher drops the promise of the status update, so an empty async act gives it time to
    // finish before the store is read.
    await act(async () => undefined);
    expect(useKeyboardStore.getState().openedKeyboard?.secureStatus).toBe(XapSecureState.Locked);
    host.emit('secureStatusChanged', { deviceHash: A, secureStatus: XapSecureState.Unlocked });
    await act(async () => undefined);
    expect(useKeyboardStore.getState().openedKeyboard?.secureStatus).toBe(XapSecureState.Unlocked);
  });

  it('entering the About screen closes the opened keyboard', async () => {
    openKeyboard(A);
    render(<RouterProvider router={createMemoryRouter(appRoutes, { initialEntries: ['/about'] })} />);
    await act(async () => undefined);
    expect(host.ops.xapInterface.closeHIDConnection).toHaveBeenCalledWith(A);
    expect(useKeyboardStore.getState().openedKeyboard).toBeUndefined();
  });
});
