/*
 * Renders the settings tab against a fake host and checks what each kind of keyboard shows, polls
 * and writes. renderSettings builds a fresh fake keyboard, puts it in the store as the opened one
 * and mounts the tab in a memory router. The tests then click, advance fake timers and call settle
 * so that promises finish before they assert. Results are read from the page, from the calls the
 * host recorded, or from the fake keyboard's own record.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SocdRecord } from '../../../../bridge/records.js';
import { XapSecureState } from '../../../../bridge/xap.js';
import { BasicKeycode } from '../../../keycodes/index.js';
import { KeyboardSpecificKeysFirmware, KeyboardType } from '../../../keyboards/catalogue.js';
import { setHostApi } from '../../../hostApi.js';
import { resetKeyboardStore, useKeyboardStore } from '../../../keyboards/keyboardStore.js';
import { LayerMode } from '../../../keyboards/layerMode.js';
import { socdConfigFromRecord } from '../../../keyboards/socd.js';
import {
  configFor,
  createFakeHost,
  type FakeHost,
  type FakeKeyboard,
} from '../../../keyboards/testing/fakeHost.js';
import { SettingsTab } from './SettingsTab.js';

const { KC_A, KC_D, KC_W, KC_S, KC_NO } = BasicKeycode;
const HASH = '5e'.repeat(32);
/**
 * An unused slot. The keyboard's record has five slots here, so shorter lists are filled up with
 * this value.
 */
const NO_BINDING = { key1: KC_NO, key2: KC_NO, mode: 0 };

/**
 * Both are replaced by each renderSettings call, so a test may use them only after rendering.
 */
let host: FakeHost;
let keyboard: FakeKeyboard;

interface Options {
  type?: KeyboardType;
  /**
   * Left out, the keyboard gets one A/D binding with SOCD on; null stands for a keyboard without
   * SOCD support.
   */
  socd?: SocdRecord | null;
  secureStatus?: XapSecureState;
}

/**
 * Stands in for the flash screen and prints the router state, so a test can see what the link
 * passed along.
 */
function FlashProbe() {
  const location = useLocation();
  return <p data-testid="flash-probe">{JSON.stringify(location.state)}</p>;
}

/**
 * Call it once per test, before anything that reads host, keyboard or the screen. The store is
 * filled directly, without going through the opening of a keyboard.
 */
function renderSettings({
  type = KeyboardType.TESK65,
  socd,
  secureStatus = XapSecureState.Unlocked,
}: Options = {}) {
  resetKeyboardStore();
  const record =
    socd === undefined
      ? {
          enable: true,
          bindings: [{ key1: KC_A, key2: KC_D, mode: 1 }, NO_BINDING, NO_BINDING, NO_BINDING, NO_BINDING],
        }
      : socd;
  // The record is cloned so that changes to the fake keyboard cannot reach the object the store's
  // config is built from. A test can then make the two differ, as when the keyboard switches SOCD
  // by itself.
  keyboard = {
    config: configFor('0x359B', '0x0010', 4),
    qmkVersion: '0.22.14',
    keymap: [[4, 5, 6, 7]],
    socd: record ? structuredClone(record) : undefined,
  };
  host = createFakeHost({ [HASH]: keyboard });
  // Must be in place before the render, because the tab calls the host as soon as it is shown.
  setHostApi(host.api);
  useKeyboardStore.setState({
    openedKeyboard: {
      deviceHash: HASH,
      qmkVersion: '0.22.14',
      xapVersion: '0.3.0',
      qmkConfig: keyboard.config,
      keyboardType: type,
      keyboardSpecificKeysFirmware: KeyboardSpecificKeysFirmware.VOR_TUVO_BELVO_V2_STOCK,
      layerCount: 1,
      layerMode: LayerMode.ADVANCED,
      rawKeymap: [],
      modeKeymap: [],
      rawEncoderMap: [],
      modeEncoderMap: [],
      rgbModeLayers: [],
      socdConfig: record ? socdConfigFromRecord(record) : null,
      secureStatus,
    },
  });
  // The tab renders a router Link, which needs a router around it; the second route gives that
  // link somewhere to land.
  const router = createMemoryRouter(
    [
      { path: '/', element: <SettingsTab /> },
      { path: '/flashKeyboard', element: <FlashProbe /> },
    ],
    { initialEntries: ['/'] },
  );
  return render(<RouterProvider router={router} />);
}

/**
 * Lets pending promise callbacks run, and the renders they cause, without moving the fake clock.
 * Five turns cover the promise chains used here; a longer chain may need more.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

const checkbox = () => screen.getByRole('checkbox', { name: 'Enable SOCD' }) as HTMLInputElement;
/**
 * Matches both labels, since the same button reads "Unlock to change" on a locked keyboard.
 */
const addButton = () =>
  screen.getByRole('button', { name: /^(Add Binding|Unlock to change)$/ }) as HTMLButtonElement;
/**
 * Uses the query form, which gives an empty list when there are no rows instead of throwing.
 */
const rows = () => screen.queryAllByTestId(/^socd-binding-/);
/**
 * In page order: key 1, key 2, mode. Tests pick the selects by these positions.
 */
const selectsOf = (row: HTMLElement) => within(row).getAllByRole('combobox') as HTMLSelectElement[];
/**
 * The arguments of the latest write: device hash, enabled flag, bindings. Undefined when nothing
 * was written.
 */
const lastWrite = () => host.callsOf('setSOCD').at(-1)?.args;

beforeEach(() => vi.useFakeTimers());

// The tab is unmounted while the fake timers are still installed, so its interval is cleared on
// the same clock that created it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  setHostApi(undefined);
});

describe('SettingsTab: sections by model', () => {
  it('shows the device lines, the SOCD section and the reset section', () => {
    renderSettings();
    expect(screen.getByRole('heading', { name: 'Device' })).toBeTruthy();
    const lines = [...document.querySelectorAll('.device-line')].map((p) => p.textContent);
    expect(lines).toEqual(['Name: Nuvex TESK65', `ID: ${HASH}`, 'QMK: 0.22.14', 'XAP: 0.3.0']);
    expect(screen.getByRole('heading', { name: 'SOCD and Resolution' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Reset EEPROM' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Backup and restore' })).toBeTruthy();
    // One rule stands between each two neighbouring sections, so five sections give four rules.
    expect(document.querySelectorAll('.settings-rule')).toHaveLength(4);
  });

  it.each([
    KeyboardType.VOR,
    KeyboardType.PELORA,
    KeyboardType.TUVO,
    KeyboardType.BELVO,
    KeyboardType.PATHWICK,
  ])('%s shows only the Device, backup and legend sections and polls nothing', async (type) => {
    renderSettings({ type });
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
      'Device',
      'Backup and restore',
      'Legends for the layout your computer uses',
    ]);
    await settle();
    // The snapshot list is looked up once when the tab is shown; nothing is asked again later.
    const shown = host.calls.length;
    // Ten seconds would hold four SOCD polls of 2.5 s, so an unchanged call count shows that no
    // polling was started.
    await act(async () => vi.advanceTimersByTime(10_000));
    expect(host.calls).toHaveLength(shown);
  });
});

describe('SettingsTab: SOCD section', () => {
  it('without SOCD support links to the flash screen with the model, and offers nothing to edit', async () => {
    renderSettings({ socd: null });
    expect(checkbox().disabled).toBe(true);
    expect(rows()).toEqual([]);
    expect(addButton().disabled).toBe(true);
    // Long enough for two polls, none of which may happen without an SOCD config.
    await act(async () => vi.advanceTimersByTime(5000));
    expect(host.callsOf('getSOCD')).toEqual([]);
    fireEvent.click(screen.getByRole('link', { name: 'Update your firmware to use this feature!' }));
    await settle();
    expect(screen.getByTestId('flash-probe').textContent).toBe(JSON.stringify({ kb: 'tesk65' }));
  });

  it('with SOCD switched off disables the rows and "Add Binding", and follows the keyboard toggle within 2.5 s', async () => {
    renderSettings({
      socd: {
        enable: false,
        bindings: [{ key1: KC_W, key2: KC_S, mode: 2 }, NO_BINDING, NO_BINDING, NO_BINDING, NO_BINDING],
      },
    });
    expect(checkbox().checked).toBe(false);
    // The checkbox has to stay usable while SOCD is off, or it could not be switched on again
    // here.
    expect(checkbox().disabled).toBe(false);
    expect(selectsOf(rows()[0]).every((s) => s.disabled)).toBe(true);
    expect(within(rows()[0]).getByTitle('Delete binding').getAttribute('aria-disabled')).toBe('true');
    expect(addButton().disabled).toBe(true);

    // Changes the fake keyboard only, as its own toggle would; the page learns of it at the next
    // poll.
    keyboard.socd!.enable = true;
    // One millisecond short of the interval, so the next single step is what triggers the first
    // poll.
    await act(async () => vi.advanceTimersByTime(2499));
    expect(host.callsOf('getSOCD')).toEqual([]);
    await act(async () => vi.advanceTimersByTime(1));
    await settle();
    expect(checkbox().checked).toBe(true);
    expect(selectsOf(rows()[0]).some((s) => s.disabled)).toBe(false);
    expect(addButton().disabled).toBe(false);
  });

  it('keeps polling every 2.5 s through failures and stops when the tab goes', async () => {
    const view = renderSettings();
    keyboard.failOn = { getSOCD: 'XAP Device Not Found' };
    // Three intervals of 2.5 s. Each poll fails, and a count of three shows that a failure does
    // not end the polling.
    await act(async () => vi.advanceTimersByTime(7500));
    expect(host.callsOf('getSOCD')).toHaveLength(3);
    view.unmount();
    await act(async () => vi.advanceTimersByTime(7500));
    expect(host.callsOf('getSOCD')).toHaveLength(3);
  });

  it('switches SOCD with the local bindings', async () => {
    renderSettings();
    fireEvent.click(checkbox());
    await settle();
    // The switch sends the rows along with the flag: one real binding, then four empty slots to
    // make five.
    expect(lastWrite()).toEqual([
      HASH,
      false,
      [{ key1: KC_A, key2: KC_D, mode: 1 }, NO_BINDING, NO_BINDING, NO_BINDING, NO_BINDING],
    ]);
    expect(checkbox().checked).toBe(false);
  });

  it('adds bindings up to five, edits keys and modes and deletes, writing five padded bindings each time', async () => {
    renderSettings();
    // One row is there at the start, so four clicks reach the limit of five. Each click writes at
    // once, which gives the four writes expected below.
    for (let i = 0; i < 4; i++) fireEvent.click(addButton());
    await settle();
    expect(rows()).toHaveLength(5);
    expect(addButton().disabled).toBe(true);
    expect(host.callsOf('setSOCD')).toHaveLength(4);
    expect(keyboard.socd?.bindings).toEqual(Array(5).fill({ key1: KC_A, key2: KC_D, mode: 1 }));

    // The second row is edited, so that the check below also shows the right index was changed.
    const [key1, , mode] = selectsOf(rows()[1]);
    expect(key1.options).toHaveLength(112);
    expect([...mode.options].map((o) => o.text)).toEqual([
      'Last with reactivation',
      'Neutral',
      'Key 1 Priority',
      'Key 2 Priority',
    ]);
    fireEvent.change(key1, { target: { value: String(KC_W) } });
    // The selects are looked up again after each change, and each edit builds on the one before:
    // the final record holds both new keys and the new mode.
    fireEvent.change(selectsOf(rows()[1])[1], { target: { value: String(KC_S) } });
    fireEvent.change(selectsOf(rows()[1])[2], { target: { value: 'Key 2 Priority' } });
    await settle();
    expect(keyboard.socd?.bindings[1]).toEqual({ key1: KC_W, key2: KC_S, mode: 4 });

    // The first click removes the untouched A/D row. The edited W/S row then moves up to index 0
    // and the second click removes it, which leaves three A/D rows and two empty slots.
    fireEvent.click(within(rows()[0]).getByRole('button', { name: 'Delete binding' }));
    fireEvent.click(within(rows()[0]).getByRole('button', { name: 'Delete binding' }));
    await settle();
    expect(rows()).toHaveLength(3);
    expect(addButton().disabled).toBe(false);
    expect(keyboard.socd).toEqual({
      enable: true,
      bindings: [
        { key1: KC_A, key2: KC_D, mode: 1 },
        { key1: KC_A, key2: KC_D, mode: 1 },
        { key1: KC_A, key2: KC_D, mode: 1 },
        NO_BINDING,
        NO_BINDING,
      ],
    });
  });

  it('notes the keys that rows share', async () => {
    renderSettings({
      socd: {
        enable: true,
        bindings: [
          { key1: KC_A, key2: KC_D, mode: 1 },
          { key1: KC_D, key2: KC_A, mode: 2 },
          { key1: KC_W, key2: KC_S, mode: 3 },
          NO_BINDING,
          NO_BINDING,
        ],
      },
    });
    // A function, so the notes are read afresh after the edit further down.
    const notes = () => rows().map((row) => row.querySelector('.socd-note')?.textContent);
    // The first two rows use the same keys in opposite order, and both get the same text. The
    // third row shares nothing and its note is empty.
    expect(notes()).toEqual([
      'Keycode(s) already used: KC_D, KC_A',
      'Keycode(s) already used: KC_D, KC_A',
      '',
    ]);
    // Makes both keys of the third row W, so a key repeated within a single row is noted too.
    fireEvent.change(selectsOf(rows()[2])[1], { target: { value: String(KC_W) } });
    await settle();
    expect(notes()[2]).toBe('Keycode(s) already used: KC_W');
  });

  it('shows a key the choices lack as it is, without offering it', () => {
    renderSettings({
      socd: {
        enable: true,
        bindings: [
          { key1: BasicKeycode.KC_LEFT_CTRL, key2: KC_D, mode: 1 },
          NO_BINDING,
          NO_BINDING,
          NO_BINDING,
          NO_BINDING,
        ],
      },
    });
    const [key1, key2] = selectsOf(rows()[0]);
    expect(key1.selectedOptions[0].text).toBe('Left Control');
    expect(key1.selectedOptions[0].disabled).toBe(true);
    // The 112 regular choices plus one extra entry for Left Control; the other select, whose key
    // is among the choices, has no extra.
    expect(key1.options).toHaveLength(113);
    expect(key2.options).toHaveLength(112);
  });

  it('on a locked keyboard asks to unlock and disables every control', () => {
    // SOCD is on in the default record, so it is the lock alone that disables the controls here.
    renderSettings({ secureStatus: XapSecureState.Locked });
    expect(addButton().textContent).toBe('Unlock to change');
    expect(addButton().disabled).toBe(true);
    expect(checkbox().disabled).toBe(true);
    expect(selectsOf(rows()[0]).every((s) => s.disabled)).toBe(true);
    expect(screen.getByRole('button', { name: 'Unlock to reset' })).toHaveProperty('disabled', true);
  });
});

describe('SettingsTab: Reset EEPROM', () => {
  // Found by its section and not by its label, because the label changes during the reset.
  const resetButton = () => document.querySelector('.reset-section button') as HTMLButtonElement;

  it('shows "Resetting" with a spinner once the keyboard accepts, and keeps it', async () => {
    renderSettings();
    expect(resetButton().textContent).toBe('Reset');
    fireEvent.click(resetButton());
    await settle();
    expect(host.callsOf('resetEEPROM')).toHaveLength(1);
    expect(resetButton().textContent).toBe('Resetting');
    expect(within(resetButton()).getByRole('progressbar')).toBeTruthy();
    expect(resetButton().disabled).toBe(true);
    // A full minute passes with the keyboard still connected, which shows that no timer ends the
    // "Resetting" state.
    await act(async () => vi.advanceTimersByTime(60_000));
    expect(resetButton().textContent).toBe('Resetting');
  });

  // The two ways a reset can end without being accepted: the host answers false, or the call
  // rejects with an error that is not a lost connection.
  it.each([
    ['refused', false],
    ['failed', 'throw'],
  ])('a %s reset leaves the button usable', async (_, outcome) => {
    renderSettings();
    const reset = vi.spyOn(host.api.xapInterface, 'resetEEPROM');
    if (outcome === 'throw') reset.mockRejectedValueOnce(new Error('XAP Device Locked'));
    else reset.mockResolvedValueOnce(false);
    fireEvent.click(resetButton());
    await settle();
    expect(resetButton().textContent).toBe('Reset');
    expect(resetButton().disabled).toBe(false);
  });
});
