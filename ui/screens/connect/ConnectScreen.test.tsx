/*
 * Drives the Connect screen through the real connection and keyboard stores, with an in-memory
 * router in place of the browser's. Tests put device records into the connection store, render,
 * and then check the cards, the route reached or the calls recorded by a fake host. Both stores
 * outlive a single test, so they are reset before each one.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetConnectionStore, useConnectionStore } from '../../keyboards/connectionStore.js';
import { setHostApi } from '../../hostApi.js';
import { resetKeyboardStore, useKeyboardStore } from '../../keyboards/keyboardStore.js';
import { configFor, createFakeHost, deviceRecord } from '../../keyboards/testing/fakeHost.js';
import { ConnectScreen } from './ConnectScreen.js';

/**
 * Both hashes are 64 characters long, and their last six, 89abcd and a1b2c3, are the suffixes the
 * cards should show. LOW sorts before HIGH because "0" comes before "f".
 */
const LOW = '0123456789'.repeat(6) + 'abcd';
const HIGH = 'f'.repeat(58) + 'a1b2c3';

/**
 * The two target routes hold plain paragraphs, so tests can follow a link without mounting the
 * real screens. The router is returned for checking the location.
 */
function renderConnect() {
  const router = createMemoryRouter(
    [
      { path: '/configureKeyboard', element: <ConnectScreen /> },
      { path: '/configureKeyboard/layers', element: <p>keyboard screen</p> },
      { path: '/flashKeyboard', element: <p>flash screen</p> },
    ],
    { initialEntries: ['/configureKeyboard'] },
  );
  render(<RouterProvider router={router} />);
  return router;
}

beforeEach(() => {
  resetConnectionStore();
  resetKeyboardStore();
});
afterEach(() => cleanup());

describe('the Connect screen', () => {
  it('shows one card per keyboard, ordered by device hash, with the hash suffix', () => {
    // HIGH is added first on purpose: the expected order below then proves sorting and not
    // insertion order.
    act(() =>
      useConnectionStore
        .getState()
        .addConnections([deviceRecord(HIGH, 0x359b, 0x0006), deviceRecord(LOW, 0x359b, 0x0009)]),
    );
    renderConnect();
    expect(screen.getByRole('heading', { name: 'Configure Your Nuvex Keyboard' })).toBeDefined();
    const cards = document.querySelectorAll<HTMLElement>('[data-device-hash]');
    expect([...cards].map((c) => c.dataset.deviceHash)).toEqual([LOW, HIGH]);
    expect(cards[1].querySelector('small')?.textContent).toBe('a1b2c3');
    expect(cards[0].querySelector('small')?.textContent).toBe('89abcd');
    expect(cards[1].querySelector('strong')?.textContent).not.toBe('');
  });

  it('"Configure" leads to the Keyboard screen with the full hash', async () => {
    act(() => useConnectionStore.getState().addConnections([deviceRecord(HIGH, 0x359b, 0x0006)]));
    const router = renderConnect();
    await userEvent.setup().click(screen.getByRole('link', { name: 'Configure' }));
    expect(router.state.location.pathname).toBe('/configureKeyboard/layers');
    expect(router.state.location.search).toBe(`?openDescriptor=${HIGH}`);
  });

  it('"Configure" starts the device open with the click, before the Keyboard screen is up', async () => {
    // The fake host's devices are keyed by hash, so this entry must use the same hash as the
    // connection added below.
    const host = createFakeHost({
      [HIGH]: { config: configFor('0x359B', '0x0006', 67), qmkVersion: '', keymap: [] },
    });
    setHostApi(host.api);
    act(() => useConnectionStore.getState().addConnections([deviceRecord(HIGH, 0x359b, 0x0006)]));
    renderConnect();
    await userEvent.setup().click(screen.getByRole('link', { name: 'Configure' }));
    // The layers route is only a paragraph here, so this call can come from nothing but the click
    // on the Connect screen.
    expect(host.callsOf('openHIDConnection').map((call) => call.args[0])).toEqual([HIGH]);
    expect(useKeyboardStore.getState().earlyDeviceOpen?.deviceHash).toBe(HIGH);
  });

  it.each([
    ['its USB ids', {}, 'USB keyboard 0x1234:0x5678'],
    ['the name it reports', { manufacturer: 'Acme', product: 'Board 60' }, 'Acme Board 60'],
  ])('gives a device of an unknown model a card named by %s', (_name, fields, text) => {
    // The extra fields are spread over the record, so the first row keeps the defaults and expects
    // the USB ids, while the second supplies a manufacturer and product to be shown instead.
    act(() =>
      useConnectionStore.getState().addConnections([{ ...deviceRecord(HIGH, 0x1234, 0x5678), ...fields }]),
    );
    renderConnect();
    const card = document.querySelector<HTMLElement>('[data-device-hash]')!;
    expect(card.querySelector('strong')?.textContent).toBe(text);
    expect(within(card).getByRole('link', { name: 'Configure' })).toBeDefined();
  });

  it('follows the connection list and shows the firmware notice with its link', async () => {
    const router = renderConnect();
    expect(document.querySelectorAll('[data-device-hash]')).toHaveLength(0);
    expect(screen.getByText('Connect your Nuvex keyboard to your computer')).toBeDefined();
    // Added while the screen is mounted; `act` flushes the re-render, so the card count can be
    // checked straight away.
    act(() => useConnectionStore.getState().addConnections([deviceRecord(LOW, 0x359b, 0x0006)]));
    expect(document.querySelectorAll('[data-device-hash]')).toHaveLength(1);
    const notice = document.querySelector('.connect-notice')!;
    // `textContent` gives nothing for a line break element, so the two sentences join without a
    // space; the `br` is checked separately below.
    expect(notice.textContent).toBe(
      "Your keyboard must be flashed with firmware that has QMK's XAP interface enabled." +
        'For ZINDO75, VOR/TUVO/BELVO V1, choose the “QMK XAP” firmware on the Flash Firmware screen.',
    );
    expect(notice.querySelector('br')).not.toBeNull();
    await userEvent.setup().click(screen.getByRole('link', { name: 'Flash Firmware screen' }));
    expect(router.state.location.pathname).toBe('/flashKeyboard');
  });
});
