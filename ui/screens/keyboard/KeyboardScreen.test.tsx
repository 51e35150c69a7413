/*
 * Renders the Keyboard screen by route against a fake host and checks how it opens a keyboard,
 * reports failures, survives unplugging, switches tabs and shows the lock state. Each test builds
 * its keyboard with `setUpKeyboard`, then lists it with `connect` and mounts a path with
 * `renderRoute`; `settle` lets pending promises and redraws finish before anything is asserted.
 * Results are read from the document, from the host's log of calls and from the shared stores.
 * Failures are injected through `failOn` or by wrapping a host method, and tests about delays run
 * on fake timers they move by hand.
 */
import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { XapSecureState } from '../../../bridge/xap.js';
import { useConnectionStore } from '../../keyboards/connectionStore.js';
import { useKeyboardStore } from '../../keyboards/keyboardStore.js';
import { configFor, deviceRecord } from '../../keyboards/testing/fakeHost.js';
import {
  connect,
  HASH,
  layersPath,
  momentaryKeymap,
  renderRoute,
  settle,
  setUpKeyboard,
  tearDown,
} from './screenFixture.js';
import { showNotice, useNoticeStore } from '../widgets/notices.js';
import { OPEN_STUCK_TEXT, TIMED_OUT_TEXT } from '../widgets/index.js';
import { SELF_LOCKED_TEXT } from '../widgets/failureText.js';
import { OPEN_ATTEMPTS, OPEN_RETRY_DELAY_MS, SECURE_STATUS_REFRESH_MS } from './keyboardScreenRules.js';

// Each render of a view, by the layer it was given.
const viewRenders = vi.hoisted(() => [] as unknown[]);
// Vitest lifts this call above the imports, so the screens get the stub in place of the drawn
// view. `vi.hoisted` lifts the array along with it. An entry is pushed per render, not per
// distinct layer, so the array's length is a count of renders.
vi.mock('../../view3d/KeyboardView.js', () => ({
  KeyboardView: ({ layer }: { layer: unknown }) => {
    viewRenders.push(layer);
    return <div data-testid="keyboard-view" />;
  },
}));

afterEach(() => {
  // Unmounting comes first: effect clean-ups then cancel their timers on the same clock that
  // created them, and no mounted component sees the fixture being taken down.
  cleanup();
  vi.useRealTimers();
  tearDown();
});

describe('the Keyboard screen', () => {
  it('shows nothing without an openDescriptor', async () => {
    const { host } = setUpKeyboard(momentaryKeymap());
    connect();
    renderRoute('/configureKeyboard/layers');
    await settle();
    // Only the frame's question for kept keymap offers: nothing opens or reads the keyboard.
    expect(host.calls.map((call) => call.name)).toEqual(['listRestoreOffers']);
    // The section itself is rendered even without a hash; only its content is left out. A missing
    // section would give undefined instead of 0, so this line also proves that the route reached
    // the screen.
    expect(document.querySelector('[data-screen="keyboard"]')?.childElementCount).toBe(0);
  });

  it('opens the keyboard once it is connected, with the spinner and the layer being read', async () => {
    const { host } = setUpKeyboard(momentaryKeymap());
    let release: () => void = () => undefined;
    // The original method is kept before it is replaced, so the wrapper can hold back the first
    // read only and hand every call on to the fake keyboard. `release` does nothing until that
    // first read has started and put its resolver there.
    const read = host.api.xapInterface.getMultipleKeymapKeycodes;
    let first = true;
    host.api.xapInterface.getMultipleKeymapKeycodes = async (...args) => {
      if (first) {
        first = false;
        await new Promise<void>((resolve) => (release = resolve));
      }
      return read(...args);
    };
    // Mounted before the keyboard is listed: the hash in the path must not be enough to open a
    // device. The open is expected only after `connect` below.
    renderRoute(layersPath());
    await settle();
    expect(host.callsOf('openHIDConnection')).toEqual([]);

    connect();
    await settle();
    expect(screen.getByRole('progressbar')).toBeDefined();
    expect(screen.getByRole('heading', { name: 'Loading layer 0' })).toBeDefined();
    // The cards wait laid out under the spinner, unseen and out of reach until layer 0 is read.
    const unseen = document.querySelector('.keyboard-screen-body--unseen');
    expect(unseen?.getAttribute('aria-hidden')).toBe('true');
    expect(unseen?.querySelectorAll('.layer-card--reading[data-read="false"]').length).toBeGreaterThan(0);
    // Role queries skip whatever sits under `aria-hidden`, so the reading status and the layer
    // headings count as absent while the body is unseen, although its cards are already in the
    // document.
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.queryByRole('heading', { name: 'Layer 0' })).toBeNull();
    release();
    await settle();
    expect(screen.getByRole('heading', { name: 'Nuvex VOR V2' })).toBeDefined();
    // Counted at the end, so that listing the keyboard, the delayed read and the redraws after it
    // are shown to have cost a single device open.
    expect(host.callsOf('openHIDConnection')).toHaveLength(1);
  });

  it('draws an arriving layer on its own card and leaves the cards beside it alone', async () => {
    const { host } = setUpKeyboard(momentaryKeymap());
    const read = host.api.xapInterface.getMultipleKeymapKeycodes;
    // Resolvers by layer number. Layer 0 passes straight through, while a later layer gets its
    // entry only when its read begins, so a gate can be opened only after the screen has asked for
    // that layer.
    const gates = new Map<number, () => void>();
    host.api.xapInterface.getMultipleKeymapKeycodes = async (hash, layer, positions) => {
      if (layer > 0) await new Promise<void>((resolve) => gates.set(layer, resolve));
      return read(hash, layer, positions);
    };
    renderRoute(layersPath());
    connect();
    await settle();
    const readFlags = () =>
      [...document.querySelectorAll<HTMLElement>('.layer-card')].map((card) => card.dataset.read);
    expect(readFlags()).toEqual(['true', 'false', 'false', 'false']);
    // Named as the cards name their layers, from Layer 0.
    expect(screen.getByRole('status').textContent).toBe('Reading Layer 1 (Layers 0–3)');
    // Emptied in place, because the stub pushes into this same array. From here on only the
    // arrival of layer 1 is counted: one render means its own card was drawn, and a redraw of the
    // cards for layers 0, 2 or 3 would raise the number.
    viewRenders.length = 0;
    gates.get(1)?.();
    await settle();
    expect(readFlags()).toEqual(['true', 'true', 'false', 'false']);
    expect(screen.getByRole('status').textContent).toBe('Reading Layer 2 (Layers 0–3)');
    expect(viewRenders).toHaveLength(1);
    gates.get(2)?.();
    await settle();
    // Layer 3 is never released, so the title is checked while the keyboard is still being read:
    // `SubNavigation` then takes the name from `openingPreview`.
    expect(screen.getByRole('heading', { name: 'Nuvex VOR V2' })).toBeDefined();
  });

  it('waits a second between failed openings and shows why they fail', async () => {
    // Set before rendering, so the retry timer is created on the fake clock. With
    // `shouldAdvanceTime` off, time stands still until the test moves it, and no attempt can slip
    // in between two assertions.
    vi.useFakeTimers({ shouldAdvanceTime: false });
    const { host } = setUpKeyboard(momentaryKeymap(), {
      failOn: { getQMKConfig: 'getQMKConfig: the keyboard did not answer' },
    });
    connect();
    renderRoute(layersPath());
    await settle();
    expect(host.callsOf('openHIDConnection')).toHaveLength(1);
    expect(screen.getByText('getQMKConfig: the keyboard did not answer')).toBeDefined();
    expect(screen.getByRole('heading', { name: 'Loading' })).toBeDefined();
    expect(screen.getByRole('link', { name: '← Back to keyboards' }).getAttribute('href')).toBe(
      '/configureKeyboard',
    );

    // Tests both sides of the limit. With a delay of 1000 ms, 990 ms must bring no second open,
    // and the remaining 10 ms must bring it.
    await act(async () => vi.advanceTimersByTime(OPEN_RETRY_DELAY_MS - 10));
    expect(host.callsOf('openHIDConnection')).toHaveLength(1);
    await act(async () => vi.advanceTimersByTime(10));
    await settle();
    expect(host.callsOf('openHIDConnection')).toHaveLength(2);
    // The link depends on `failedBefore`, which is never set back once true, so it stays in place
    // through the later attempts.
    expect(screen.getByRole('link', { name: '← Back to keyboards' })).toBeDefined();
  });

  it('stops after failed openings in a row, closing the device each time so Try again reads it afresh', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: false });
    const { host, keyboard } = setUpKeyboard(momentaryKeymap(), {
      failOn: { getQMKConfig: 'getQMKConfig: the description is damaged: invalid block type' },
    });
    connect();
    renderRoute(layersPath());
    // Runs two rounds more than the permitted attempts, so an opening beyond the limit would show
    // in the counts below. Each round lets the current attempt fail before it moves the clock past
    // the delay.
    for (let i = 0; i < OPEN_ATTEMPTS + 2; i++) {
      await settle();
      await act(async () => vi.advanceTimersByTime(OPEN_RETRY_DELAY_MS));
    }
    await settle();
    expect(host.callsOf('openHIDConnection')).toHaveLength(OPEN_ATTEMPTS);
    // As many closes as opens: no failed attempt leaves the device open, the last one included.
    expect(host.callsOf('closeHIDConnection')).toHaveLength(OPEN_ATTEMPTS);
    expect(screen.getByRole('heading', { name: 'The keyboard could not be opened.' })).toBeDefined();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The fake keyboard looks at `failOn` when it is asked, so emptying it cures the keyboard in
    // the middle of the test and the next attempt can succeed.
    keyboard.failOn = {};
    act(() => screen.getByRole('button', { name: 'Try again' }).click());
    await settle();
    expect(useKeyboardStore.getState().openedKeyboard?.deviceHash).toBe(HASH);
  });

  // Each attempt costs the user a wait (a request's time-out, an open's deadline): the next one is theirs.
  it.each([
    ['that did not answer in time', 'getQMKConfig', 'XAP Request Timed Out', TIMED_OUT_TEXT],
    ['whose HID open hung', 'openHIDConnection', 'HID Open Timed Out', OPEN_STUCK_TEXT],
  ] as const)('stops at a keyboard %s, and reads it again on Try again', async (_, at, error, text) => {
    vi.useFakeTimers({ shouldAdvanceTime: false });
    // The computed key makes either the config read or the HID open itself fail. The host logs a
    // call even when it fails, so the hung open still counts as one below.
    const { host, keyboard } = setUpKeyboard(momentaryKeymap(), { failOn: { [at]: error } });
    connect();
    renderRoute(layersPath());
    await settle();
    expect(screen.getByRole('heading', { name: 'The keyboard could not be opened.' })).toBeDefined();
    expect(screen.getByText(text)).toBeDefined();
    expect(screen.queryByRole('heading', { name: 'Loading' })).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('link', { name: '← Back to keyboards' })).toBeDefined();
    // An ordinary failure is tried again after one delay. Five of them pass here without a second
    // open, which shows that a time-out ends the automatic attempts.
    await act(async () => vi.advanceTimersByTime(OPEN_RETRY_DELAY_MS * 5));
    await settle();
    expect(host.callsOf('openHIDConnection')).toHaveLength(1);

    keyboard.failOn = {};
    act(() => screen.getByRole('button', { name: 'Try again' }).click());
    await settle();
    expect(host.callsOf('openHIDConnection')).toHaveLength(2);
    expect(useKeyboardStore.getState().openedKeyboard?.deviceHash).toBe(HASH);
    expect(screen.getByRole('heading', { name: 'Layer 0' })).toBeDefined();
  });

  // Failures every further attempt would meet again: the firmware lacks a route, or the keyboard refuses a read.
  it.each([
    [
      'getXAPSecureStatus',
      'XAP Subsystem Not Enabled',
      "This keyboard's firmware cannot report everything the app needs to open it. Update its firmware on the Flash Firmware screen.",
    ],
    [
      'getSOCD',
      'No Response Payload {"flags":0}',
      'The keyboard refused to report what the app needs to open it.',
    ],
    [
      'getMultipleKeymapKeycodes',
      'openKeyboard: the keyboard did not report every keycode of layer 0.',
      'The keyboard refused to report what the app needs to open it.',
    ],
  ] as const)(
    'ends the opening at a failing %s (%s) with a sentence, and asks no more',
    async (op, message, text) => {
      vi.useFakeTimers({ shouldAdvanceTime: false });
      const { host, keyboard } = setUpKeyboard(momentaryKeymap(), {
        capabilities: { 2: true, 16: true },
        socd: { enable: false, bindings: Array(5).fill({ key1: 0, key2: 0, mode: 0 }) },
        failOn: { [op]: message },
      });
      connect();
      renderRoute(layersPath());
      await settle();
      expect(screen.getByRole('heading', { name: 'The keyboard could not be opened.' })).toBeDefined();
      expect(screen.getByText(text)).toBeDefined();
      // Both texts must be on screen: the sentence meant for the user, and the raw error kept with
      // it as details.
      expect(screen.getByText(message)).toBeDefined();
      expect(screen.queryByRole('progressbar')).toBeNull();
      // The length of the whole log is compared, not just the number of opens, so a stray read of
      // any kind during the five delays would fail the test.
      const asked = host.calls.length;
      await act(async () => vi.advanceTimersByTime(OPEN_RETRY_DELAY_MS * 5));
      await settle();
      expect(host.callsOf('openHIDConnection')).toHaveLength(1);
      expect(host.calls.length).toBe(asked);

      // Only the user's own try reads the keyboard again.
      keyboard.failOn = {};
      act(() => screen.getByRole('button', { name: 'Try again' }).click());
      await settle();
      expect(useKeyboardStore.getState().openedKeyboard?.deviceHash).toBe(HASH);
    },
  );

  it('says once that a keyboard cannot be configured here, without reading it again', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: false });
    // The Plink: known by its USB ids, yet with no Fn key to manage.
    const { host } = setUpKeyboard(momentaryKeymap(), { config: configFor('0x359B', '0x0002', 67) });
    connect();
    renderRoute(layersPath());
    await settle();
    // This ending differs from the stalled one: `CannotConfigure` offers the way back but no "Try
    // again", as a new attempt would meet the same refusal.
    expect(screen.getByRole('heading', { name: 'This keyboard cannot be configured here.' })).toBeDefined();
    expect(screen.getByText('getAutoKeyIndex: Unsupported keyboard')).toBeDefined();
    await act(async () => vi.advanceTimersByTime(OPEN_RETRY_DELAY_MS * 5));
    await settle();
    expect(host.callsOf('openHIDConnection')).toHaveLength(1);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows a hash the host no longer lists as gone, and offers the same keyboard back under its new hash', async () => {
    setUpKeyboard(momentaryKeymap());
    connect();
    renderRoute(layersPath());
    await settle();
    // The keyboard has been open by now, so the screen has remembered it. That is what later lets
    // a record with another hash be recognised as the same keyboard.
    act(() => useConnectionStore.getState().removeConnections([HASH]));
    await settle();
    // A second rendering that enters with the old hash, as a reload would. The first one is still
    // mounted, hence the check below that the heading appears exactly once in the whole document.
    const { router } = renderRoute(layersPath());
    // The screen calls a keyboard gone only once the host's list has arrived. Until `listed` is
    // true, a missing record may just mean that the list is still on its way, and the screen stays
    // empty.
    act(() => useConnectionStore.setState({ listed: true }));
    await settle();
    expect(screen.getAllByRole('heading', { name: 'This keyboard is no longer connected.' })).toHaveLength(1);
    expect(screen.queryByRole('link', { name: 'Open it' })).toBeNull();
    const back = 'beef'.padEnd(64, '0');
    act(() => useConnectionStore.getState().addConnections([deviceRecord(back, 0x359b, 0x0006)]));
    await settle();
    expect(screen.getByText('Nuvex VOR V2 is connected again.')).toBeDefined();
    expect(screen.getByRole('link', { name: 'Open it' }).getAttribute('href')).toBe(layersPath(back));
    // The offer is only a link: the screen does not move to the new hash by itself.
    expect(router.state.location.pathname).toBe('/configureKeyboard/layers');
  });

  it('returns to the Connect screen when the opened keyboard is unplugged', async () => {
    setUpKeyboard(momentaryKeymap());
    connect();
    const { router } = renderRoute(layersPath());
    await settle();
    expect(screen.getByRole('heading', { name: 'Layer 0' })).toBeDefined();
    // Dropping the record from the connection store is what an unplugged cable looks like to the
    // screen.
    act(() => useConnectionStore.getState().removeConnections([HASH]));
    await settle();
    expect(router.state.location.pathname).toBe('/configureKeyboard');
    expect(screen.getByRole('heading', { name: 'Configure Your Nuvex Keyboard' })).toBeDefined();
    expect(useKeyboardStore.getState().openedKeyboard).toBeUndefined();
    expect(useNoticeStore.getState().notice?.text).toBe('Nuvex VOR V2 was disconnected.');

    // Plugged back and opened again: the notice has had its say.
    connect();
    await act(() => router.navigate(layersPath()));
    await settle();
    expect(useKeyboardStore.getState().openedKeyboard?.deviceHash).toBe(HASH);
    expect(useNoticeStore.getState().notice).toBeNull();
  });

  it('returns to the Connect screen, naming it, when the keyboard is unplugged while it opens', async () => {
    const { host } = setUpKeyboard(momentaryKeymap());
    const read = host.api.xapInterface.getMultipleKeymapKeycodes;
    let cut: () => void = () => undefined;
    // Lets the first read through so the opening gets as far as a preview, then holds the next one
    // until `cut` makes it fail.
    let layer0 = true;
    host.api.xapInterface.getMultipleKeymapKeycodes = async (...args) => {
      if (layer0) {
        layer0 = false;
        return read(...args);
      }
      // The later layers are still being read when the cable goes; the read then fails.
      await new Promise<void>((resolve) => (cut = resolve));
      throw new Error('Cannot write to hid device');
    };
    connect();
    const { router } = renderRoute(layersPath());
    await settle();
    expect(useKeyboardStore.getState().isOpeningKeyboard).toBe(true);
    // The record goes first and the read fails after it. The late error must not replace the
    // disconnect notice with a failed opening or start another attempt.
    act(() => useConnectionStore.getState().removeConnections([HASH]));
    cut();
    await settle();
    expect(router.state.location.pathname).toBe('/configureKeyboard');
    expect(useNoticeStore.getState().notice?.text).toBe('Nuvex VOR V2 was disconnected.');
    expect(screen.queryByRole('heading', { name: 'This keyboard is no longer connected.' })).toBeNull();
    expect(useKeyboardStore.getState()).toMatchObject({
      isOpeningKeyboard: false,
      openedKeyboard: undefined,
    });
  });

  it('keeps a newer notice when the keyboard is opened again', async () => {
    setUpKeyboard(momentaryKeymap());
    connect();
    const { router } = renderRoute(layersPath());
    await settle();
    act(() => useConnectionStore.getState().removeConnections([HASH]));
    await settle();
    // Takes the place of the disconnect notice. Reopening may withdraw only the notice about this
    // keyboard, so the newer one has to survive.
    act(() => showNotice('Something else happened.'));
    connect();
    await act(() => router.navigate(layersPath()));
    await settle();
    expect(useKeyboardStore.getState().openedKeyboard?.deviceHash).toBe(HASH);
    expect(useNoticeStore.getState().notice?.text).toBe('Something else happened.');
  });

  it('re-reads the secure status every 30 s only while unlocked', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: false });
    const { host, keyboard } = setUpKeyboard(momentaryKeymap());
    connect();
    renderRoute(layersPath());
    await settle();
    const reads = () => host.callsOf('getXAPSecureStatus').length;
    // Opening reads the secure status too, so polls are counted from this baseline instead of from
    // zero.
    const afterOpen = reads();

    await act(async () => vi.advanceTimersByTime(SECURE_STATUS_REFRESH_MS - 1));
    expect(reads()).toBe(afterOpen);
    await act(async () => vi.advanceTimersByTime(1));
    expect(reads()).toBe(afterOpen + 1);
    await act(async () => vi.advanceTimersByTime(SECURE_STATUS_REFRESH_MS));
    expect(reads()).toBe(afterOpen + 2);

    // Locked on the keyboard itself: the next read notices it, and the polling stops.
    keyboard.secureStatus = XapSecureState.Locked;
    await act(async () => vi.advanceTimersByTime(SECURE_STATUS_REFRESH_MS));
    await settle();
    expect(screen.getByText(SELF_LOCKED_TEXT)).toBeDefined();
    // Three more intervals pass without a read. The total stays at three polls after opening: two
    // that found the keyboard unlocked and the one that found it locked.
    await act(async () => vi.advanceTimersByTime(SECURE_STATUS_REFRESH_MS * 3));
    expect(reads()).toBe(afterOpen + 3);
  });

  it('switches between the two tabs without changing the route', async () => {
    setUpKeyboard(momentaryKeymap());
    connect();
    const { router } = renderRoute(layersPath());
    await settle();
    const user = userEvent.setup();
    // The current tab is a plain span and the others are buttons, so the tag name tells which one
    // is active.
    expect(screen.getByText('Layers').tagName).toBe('SPAN');
    await user.click(screen.getByRole('button', { name: 'Settings' }));
    expect(document.querySelector('[data-tab-content="device"]')).not.toBeNull();
    // The path only chooses the starting tab. Later switches live in the component's state, so the
    // address stays on the layers route.
    expect(router.state.location.pathname).toBe('/configureKeyboard/layers');
    await user.click(screen.getByRole('button', { name: 'Layers' }));
    expect(document.querySelector('[data-tab-content="layers"]')).not.toBeNull();
  });

  it('shows another tab from the top of the screen, not where the tab before was scrolled to', async () => {
    setUpKeyboard(momentaryKeymap());
    connect();
    renderRoute(layersPath());
    await settle();
    const scrolled = vi.fn();
    const keyboardScreen = document.querySelector<HTMLElement>('[data-screen="keyboard"]')!;
    // The spy sits on the section that `screenTop` points to. Going from Layers to Settings turns
    // the remembered `tabs:0` into `tabs:1`, and that change triggers the scroll; the first render
    // matches the remembered value and does not scroll.
    keyboardScreen.scrollIntoView = scrolled;
    expect(scrolled).not.toHaveBeenCalled();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Settings' }));
    expect(scrolled).toHaveBeenCalledWith({ block: 'start' });
  });

  it('starts on the Settings tab from the device route, with the back link to the keyboards', async () => {
    setUpKeyboard(momentaryKeymap());
    connect();
    // `tabOfPath` looks at the last path segment only: `device` becomes `DEVICE` and selects the
    // Settings tab, while the query plays no part in it.
    const { router } = renderRoute(`/configureKeyboard/device?openDescriptor=${HASH}`);
    await settle();
    expect(document.querySelector('[data-tab-content="device"]')).not.toBeNull();
    await userEvent.setup().click(screen.getByRole('link', { name: '← Back to keyboards' }));
    expect(router.state.location.pathname).toBe('/configureKeyboard');
  });
});

describe('the lock status bar', () => {
  // The last row uses 7, a status with no look of its own: anything unknown is shown as locked and
  // offers Unlock.
  it.each([
    [
      XapSecureState.Unlocked,
      'unlocked',
      'lock_open',
      'Keyboard currently unlocked. Re-lock when you are finished making changes.',
      'Lock',
    ],
    [XapSecureState.Unlocking, 'unlocking', 'lock', 'Press Esc on your keyboard to unlock.', 'Unlocking'],
    [
      XapSecureState.Locked,
      'locked',
      'lock',
      'Keyboard currently locked. Unlock to modify your keymap.',
      'Unlock',
    ],
    [
      7 as XapSecureState,
      'locked',
      'lock',
      'Keyboard currently locked. Unlock to modify your keymap.',
      'Unlock',
    ],
  ])('status %s looks %s', async (status, look, icon, text, button) => {
    setUpKeyboard(momentaryKeymap(), { secureStatus: status });
    connect();
    renderRoute(layersPath());
    await settle();
    const bar = screen.getByRole('status');
    expect(bar.dataset.look).toBe(look);
    expect(bar.querySelector<HTMLElement>('.nv-icon')?.dataset.icon).toBe(icon);
    expect(screen.getByText(text)).toBeDefined();
    const action = screen.getByRole('button', { name: button }) as HTMLButtonElement;
    // The button is disabled only while unlocking, when the next step is a key press on the
    // keyboard itself.
    expect(action.disabled).toBe(status === XapSecureState.Unlocking);
  });

  it.each([
    [XapSecureState.Locked, 'Unlock', 'sendXAPSecureUnlock'],
    [XapSecureState.Unlocked, 'Lock', 'sendXAPSecureLock'],
  ])('from status %s, "%s" sends %s and the bar follows the reported status', async (status, button, op) => {
    const { host } = setUpKeyboard(momentaryKeymap(), { secureStatus: status });
    connect();
    renderRoute(layersPath());
    await settle();
    await userEvent.setup().click(screen.getByRole('button', { name: button }));
    expect(host.callsOf(op)).toHaveLength(1);
    // Sending the request does not change the bar: it keeps the old look until a new status is
    // reported.
    expect(screen.getByRole('status').dataset.look).toBe(
      status === XapSecureState.Locked ? 'locked' : 'unlocked',
    );
    // Plays the part of the keyboard's report. The `void` keeps a returned promise away from
    // `act`, so the call stays synchronous and the bar can be checked right after it.
    act(
      () => void useKeyboardStore.getState().updateOpenedKeyboardSecureStatus(HASH, XapSecureState.Unlocking),
    );
    expect(screen.getByRole('status').dataset.look).toBe('unlocking');
  });

  it('says so when the unlock request fails, and the bar stays as the keyboard is', async () => {
    setUpKeyboard(momentaryKeymap(), {
      secureStatus: XapSecureState.Locked,
      failOn: { sendXAPSecureUnlock: 'XAP Request Timed Out' },
    });
    connect();
    renderRoute(layersPath());
    await settle();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Unlock' }));
    expect(useNoticeStore.getState().notice?.text).toBe(TIMED_OUT_TEXT);
    // A failed request leaves the stored status alone, so the bar still says locked and Unlock can
    // be pressed again.
    expect(screen.getByRole('status').dataset.look).toBe('locked');
  });
});
