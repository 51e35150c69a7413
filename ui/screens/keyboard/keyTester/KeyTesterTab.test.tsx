/*
 * Exercises the key tester as a user sees it, then the model functions behind it. The tab is
 * rendered through its route with a connected fixture keyboard, and key events are fired at the
 * window, where the tab listens. The 3D view is replaced by a stub that records its props, so lit
 * and tested keys are read from what the tab passes to the view, and the list of received keys
 * from the table. The last two groups call sentKeycode, effectiveLayer and describeReceived
 * directly with small hand-made keymaps.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BasicKeycode as K } from '../../../keycodes/basicKeycode.js';
import type { KeyboardViewProps } from '../../../view3d/KeyboardView.js';
import {
  connect,
  fullControlKeymap,
  HASH,
  layersPath,
  renderRoute,
  settle,
  setUpKeyboard,
  tearDown,
  VOR_V2_CONFIG,
} from '../screenFixture.js';
import { getKeyboardLayout } from '../../../keyboards/catalogue.js';
import { describeReceived, effectiveLayer, sentKeycode } from './keyTesterModel.js';

const views: KeyboardViewProps[] = [];
// Vitest lifts this call above the imports. The factory may still refer to views, because the
// array is touched when the stub renders, long after it exists.
vi.mock('../../../view3d/KeyboardView.js', () => ({
  KeyboardView: (props: KeyboardViewProps) => {
    views.push(props);
    return <div data-testid="keyboard-view" />;
  },
}));

afterEach(() => {
  cleanup();
  // Emptied in place, as the stub holds on to this same array; otherwise a later test could read
  // props left by an earlier one.
  views.length = 0;
  tearDown();
});

const testPath = `/configureKeyboard/test?openDescriptor=${HASH}`;
const lastView = () => views[views.length - 1];
/**
 * Indices in the order the view receives them. An encoder part shows up as -1, so it cannot pass
 * for a key.
 */
const litKeys = () =>
  (lastView().highlightedKeys ?? []).map((part) => (part.type === 'key' ? part.index : -1));
/**
 * The tab marks tested keycaps through the editable flag of its keycapText. That flag goes by
 * keycode, not by position, so two keys holding the same keycode turn tested together.
 */
const isTested = (keycode: number) => lastView().keycapText!(keycode, 0).editable;
/**
 * Cell texts of the received list without its header row. It throws when there is no table, so
 * tests for an empty list use queryByRole instead.
 */
const rows = () =>
  within(screen.getByRole('table'))
    .getAllByRole('row')
    .slice(1)
    .map((row) =>
      within(row)
        .getAllByRole('cell')
        .map((cell) => cell.textContent),
    );

/**
 * The event targets the window itself, which is neither a control nor inside a dialog, so the tab
 * takes it as a key under test.
 */
function press(code: string, repeat = false) {
  act(() => {
    fireEvent.keyDown(window, { code, repeat });
  });
}
function release(code: string) {
  act(() => {
    fireEvent.keyUp(window, { code });
  });
}

/**
 * The keyboard is set up and connected before the route renders, and settle lets the pending work
 * finish before the first check. The helpers returned read the keymap passed in, so a test that
 * alters it must do so before this call.
 */
async function openTester(keymap = fullControlKeymap()) {
  const setup = setUpKeyboard(keymap);
  connect();
  renderRoute(testPath);
  await settle();
  const layout = getKeyboardLayout(VOR_V2_CONFIG);
  // Gives the first position holding the keycode, or -1 when the layer lacks it, which is why some
  // tests first check that the result is at least 0.
  const indexOf = (keycode: number, layer = 0) => keymap[layer].indexOf(keycode);
  const where = (index: number) => `Row ${layout[index].matrix[0]}, column ${layout[index].matrix[1]}`;
  return { ...setup, keymap, indexOf, where };
}

describe('the Test keys tab', () => {
  it('is reached from its route and from the tab bar', async () => {
    setUpKeyboard(fullControlKeymap());
    connect();
    const { router } = renderRoute(layersPath());
    await settle();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Test keys' }));
    expect(document.querySelector('[data-tab-content="test"]')).not.toBeNull();
    // Choosing the tab by its button leaves the route at layers; the test route is the second way
    // in, checked below.
    expect(router.state.location.pathname).toBe('/configureKeyboard/layers');
    // Unmounts the first screen, so the queries after openTester cannot find its elements.
    cleanup();

    await openTester();
    expect(screen.getByText('Test keys').tagName).toBe('SPAN');
    expect(document.querySelector('[data-tab-content="test"]')).not.toBeNull();
  });

  it('lights a key while held, marks it tested afterwards and lists it', async () => {
    const { indexOf, where } = await openTester();
    const a = indexOf(K.KC_A);
    expect(a).toBeGreaterThanOrEqual(0);
    expect(isTested(K.KC_A)).toBe(false);

    press('KeyA');
    expect(litKeys()).toEqual([a]);
    // A repeat of a held key is ignored, and the table check further down proves it added no row.
    press('KeyA', true);
    press('ShiftLeft');
    // Held keys are kept in the order they were pressed, so A comes before Left Shift here.
    expect(litKeys()).toEqual([a, indexOf(K.KC_LEFT_SHIFT)]);
    release('KeyA');
    expect(litKeys()).toEqual([indexOf(K.KC_LEFT_SHIFT)]);
    release('ShiftLeft');
    expect(litKeys()).toEqual([]);
    expect(isTested(K.KC_A)).toBe(true);
    expect(isTested(K.KC_LEFT_SHIFT)).toBe(true);
    expect(isTested(K.KC_B)).toBe(false);

    // Newest first, and the held key's repeats add nothing.
    expect(rows()).toEqual([
      ['Left Shift', `KC_LEFT_SHIFT (0x00E1)`, where(indexOf(K.KC_LEFT_SHIFT))],
      ['A', 'KC_A (0x0004)', where(a)],
    ]);
    // The Fn key (MO(1)) sends the computer nothing, so it is not counted.
    expect(screen.getByText('2 of 66 keys tested')).toBeDefined();
  });

  it('says which keys it cannot find on the layer', async () => {
    const keymap = fullControlKeymap();
    // Takes F5 off layer 0, so its code still has a keycode but no key to light. Fn differs: it
    // has no basic keycode at all, and the list words the two cases differently.
    keymap[0] = keymap[0].map((keycode) => (keycode === K.KC_F5 ? K.KC_NO : keycode));
    await openTester(keymap);
    press('F5');
    press('Fn');
    release('F5');
    release('Fn');
    expect(litKeys()).toEqual([]);
    expect(rows()).toEqual([
      ['Fn', 'no basic keycode', 'not a key this tester can match'],
      ['F5', 'KC_F5 (0x003E)', "not on this keyboard's layer 0"],
    ]);
  });

  it('keeps the last 20 keys and forgets everything on Reset', async () => {
    await openTester();
    // Sends A to Y, 25 keys in all; the list keeps 20, so Y is on top and A to E have dropped out.
    for (let i = 0; i < 25; i++) {
      press(`Key${String.fromCharCode(65 + i)}`);
      release(`Key${String.fromCharCode(65 + i)}`);
    }
    expect(rows()).toHaveLength(20);
    expect(rows()[0][0]).toBe('Y');
    // Left held on purpose: Reset has to clear the lit keys as well as the tested ones and the
    // list.
    press('KeyZ');
    await userEvent.setup().click(screen.getByRole('button', { name: 'Reset' }));
    expect(screen.queryByRole('table')).toBeNull();
    expect(screen.getByText('No key received yet.')).toBeDefined();
    expect(litKeys()).toEqual([]);
    expect(isTested(K.KC_A)).toBe(false);
  });

  it('counts a key the window receives only as a key-up', async () => {
    const { indexOf } = await openTester();
    // No key-down came first, so the key-up handler records a press and releases it at once: the
    // key is tested and listed but no longer lit.
    release('Escape');
    expect(litKeys()).toEqual([]);
    expect(isTested(K.KC_ESCAPE)).toBe(true);
    expect(rows().map((row) => row[0])).toEqual(['Esc']);
    expect(indexOf(K.KC_ESCAPE)).toBeGreaterThanOrEqual(0);
  });

  it('lets go of every held key when the window loses the focus', async () => {
    const { indexOf } = await openTester();
    press('KeyQ');
    expect(litKeys()).toEqual([indexOf(K.KC_Q)]);
    // No key-up for Q follows, so the blur alone must put the light out.
    act(() => {
      fireEvent.blur(window);
    });
    expect(litKeys()).toEqual([]);
  });

  it('keeps the keys from the rest of the app and writes nothing to the keyboard', async () => {
    const { host } = await openTester();
    const before = host.calls.length;
    const elsewhere = vi.fn();
    // Registered without capture, so it runs after the tab's own capturing listener, which stops
    // the event before it gets here.
    window.addEventListener('keydown', elsewhere);
    try {
      // All five are down together before any is released, so Ctrl is held when Z and S arrive, as
      // in a shortcut.
      for (const code of ['ControlLeft', 'KeyZ', 'KeyS', 'Delete', 'Enter']) press(code);
      for (const code of ['ControlLeft', 'KeyZ', 'KeyS', 'Delete', 'Enter']) release(code);
    } finally {
      window.removeEventListener('keydown', elsewhere);
    }
    await settle();
    expect(elsewhere).not.toHaveBeenCalled();
    expect(host.calls.slice(before).map((call) => call.name)).toEqual([]);
  });

  it('leaves the keys of a dialog shown over it to the dialog', async () => {
    await openTester();
    // Added to the body by hand, outside the rendered app; cleanup would not take it away, hence
    // the remove in finally.
    const dialog = document.body.appendChild(document.createElement('div'));
    dialog.setAttribute('role', 'dialog');
    const cancel = dialog.appendChild(document.createElement('button'));
    const elsewhere = vi.fn();
    window.addEventListener('keydown', elsewhere);
    try {
      act(() => {
        fireEvent.keyDown(cancel, { code: 'Escape' });
      });
    } finally {
      window.removeEventListener('keydown', elsewhere);
      dialog.remove();
    }
    // The dialog check comes before stopPropagation, so the event reaches this listener, and no
    // table means the tester recorded nothing.
    expect(elsewhere).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('table')).toBeNull();
  });

  it('matches against the chosen layer, through its transparent keys', async () => {
    const keymap = fullControlKeymap();
    const b = keymap[0].indexOf(K.KC_B);
    // Layer 1 has X where layer 0 has B and is transparent elsewhere. Two keys then send X, and
    // none sends B.
    keymap[1] = keymap[0].map((_, index) => (index === b ? K.KC_X : K.KC_TRANSPARENT));
    const { indexOf } = await openTester(keymap);
    await userEvent.setup().selectOptions(screen.getByRole('combobox'), 'Layer 1');
    press('KeyA');
    expect(litKeys()).toEqual([indexOf(K.KC_A)]);
    release('KeyA');
    // X on layer 1, and layer 0's own X let through.
    press('KeyX');
    // Sorted because the expected order is by key index, and either of the two positions may be
    // the lower one.
    expect(litKeys()).toEqual([indexOf(K.KC_X), b].sort((x, y) => x - y));
    release('KeyX');
    press('KeyB');
    expect(litKeys()).toEqual([]);
    expect(rows()[0][2]).toBe("not on this keyboard's layer 1");
  });
});

describe('the keys a keymap sends', () => {
  // In the combination, mod-tap and layer-tap cases the key sent is the low byte: 0x2104 gives
  // 0x04, which is KC_A. A layer key and a bootloader key send nothing.
  it.each([
    [K.KC_A, K.KC_A],
    [0x0106, K.KC_C], // LCTL(KC_C)
    [0x2104, K.KC_A], // LCTL_T(KC_A)
    [0x4104, K.KC_A], // LT(1, KC_A)
    [0x5221, undefined], // MO(1)
    [0x7c00, undefined],
  ])('%i sends %s', (keycode, sent) => {
    expect(sentKeycode(keycode)).toBe(sent);
  });

  it('takes a transparent key from the first layer below that holds one', () => {
    const T = K.KC_TRANSPARENT;
    const layer = effectiveLayer(
      [
        [K.KC_A, K.KC_B, K.KC_C],
        [T, K.KC_X, T],
        [T, T, K.KC_Y],
      ],
      [[[K.KC_AUDIO_VOL_DOWN, K.KC_AUDIO_VOL_UP]], [[T, K.KC_PAGE_UP]], [[T, T]]],
      2,
    );
    // The first key is transparent on layers 2 and 1 and takes A from layer 0, the second stops at
    // X on layer 1, and the third has its own Y. Each direction of the knob is resolved
    // separately.
    expect(layer.keyLayer).toEqual([K.KC_A, K.KC_X, K.KC_Y]);
    expect(layer.encoderLayer).toEqual([[K.KC_AUDIO_VOL_DOWN, K.KC_PAGE_UP]]);
  });
});

describe('a received key on a keyboard with a knob', () => {
  // The knob also has a place in the key layer for its press, at index 1, while encoderIndex
  // points to its turns in the encoder layer.
  const layout = [
    { matrix: [0, 0] as [number, number], x: 0, y: 0 },
    { matrix: [0, 1] as [number, number], x: 1, y: 0, type: 'encoder' as const, encoderIndex: 0 },
  ];
  const layer = {
    keyLayer: [0x2104, K.KC_AUDIO_MUTE], // LCTL_T(KC_A), then the knob's press
    encoderLayer: [[K.KC_AUDIO_VOL_DOWN, K.KC_AUDIO_VOL_UP]],
  };

  it.each([
    ['AudioVolumeUp', 'Knob 1, clockwise'],
    ['AudioVolumeDown', 'Knob 1, counter-clockwise'],
    ['AudioVolumeMute', 'Row 0, column 1'],
    ['KeyA', 'Row 0, column 0'],
    ['KeyB', "not on this keyboard's layer 0"],
  ])('%s is found at %s', (code, where) => {
    // AudioVolumeUp matches the second slot of the encoder pair, the clockwise one, and encoder 0
    // is shown as Knob 1. KeyA is found although the key holds a mod-tap, since the tap part is
    // compared.
    expect(describeReceived(1, code, layer, 0, layout, 0).matchedText).toBe(where);
  });
});
