/*
 * Drives the keymap customizing screen through real clicks and typing against a fake host and a
 * replaced keyboard view. A test usually opens a simulated keyboard with a temp layer in the
 * store, renders the screen, selects a key and picks a keycode, then compares the host calls, the
 * simulated keyboard's keymap and the store. The keyboard has to be opened before the render,
 * because the screen shows only a short notice without a keyboard or a temp layer. The cases cover
 * selection, tabs, search, key capture, refused writes and a keyboard that is not unlocked.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setHostApi } from '../../../hostApi.js';
import { resetKeyboardStore, useKeyboardStore } from '../../../keyboards/keyboardStore.js';
import { LayerMode } from '../../../keyboards/layerMode.js';
import { configFor, createFakeHost, type FakeKeyboard } from '../../../keyboards/testing/fakeHost.js';
import type { KeyboardViewProps } from '../../../view3d/KeyboardView.js';
import { CustomizeKeymapScreen } from './CustomizeKeymapScreen.js';

// WebGL is not available here: the view is one button per key plus the empty canvas, with the same callbacks.
vi.mock('../../../view3d/KeyboardView.js', () => ({
  // Selection and keycode are exposed as data attributes, so tests can read what the screen passes
  // to the view. The encoder button reports direction 1 of encoder 0.
  KeyboardView: (props: KeyboardViewProps) => (
    <div data-testid="view">
      {props.layout.map((_, index) => (
        <button
          key={index}
          type="button"
          data-testid={`key-${index}`}
          data-selected={props.highlightedKeys?.some((s) => s.type === 'key' && s.index === index) ?? false}
          data-keycode={props.layer?.keyLayer?.[index]}
          onClick={() => props.onKeyClick?.({ type: 'key', index })}
          onMouseEnter={() => props.onKeyOver?.()}
          onMouseLeave={() => props.onKeyOut?.()}
        />
      ))}
      <button
        type="button"
        data-testid="encoder-cw"
        onClick={() => props.onKeyClick?.({ type: 'encoder', index: 0, clockwise: 1 })}
      />
      <button type="button" data-testid="canvas" onClick={() => props.onCanvasClick?.()} />
    </div>
  ),
}));

const H = 'c'.repeat(64);
const TRNS = 1;
const KC_A = 4;
const KC_B = 5;
/**
 * The low bits of a momentary switch hold its layer: 0x5220 + 1 is MO(1), and 0x5222 is MO(2).
 */
const MO1 = 0x5221;
const MO2 = 0x5222;
const FN = 63;

/**
 * Fills all 67 keys with one keycode and then sets the exceptions by key index. Object.entries
 * yields the indices as strings, hence the conversion back to numbers.
 */
function layer(fill: number, changes: Record<number, number> = {}): number[] {
  const keys = Array<number>(67).fill(fill);
  for (const [key, code] of Object.entries(changes)) keys[Number(key)] = code;
  return keys;
}

/**
 * Three layers: on layer 1, which most tests edit, key 3 is A, key 58 is MO(2) and all other keys
 * are transparent. Tests rely on key 4, 20 and 21 being transparent there.
 */
const FULL_CONTROL = [layer(KC_A, { [FN]: MO1 }), layer(TRNS, { 58: MO2, 3: KC_A }), layer(KC_B)];
/**
 * Two layers with a single MO(1) on the Fn key, which the store takes for the automatic momentary
 * mode; a test below asserts that before relying on it.
 */
const MOMENTARY = [layer(KC_A, { [FN]: MO1 }), layer(TRNS, { 0: 0x35 })];
/**
 * The matrix has 15 columns, so key 20 is row 1, column 5, and key 58 is row 3, column 13. The
 * error messages used below name key 20 in this way.
 */
const position = (key: number) => ({ row: Math.floor(key / 15), column: key % 15 });

/**
 * Opens an unlocked keyboard unless the overrides say otherwise. The layers are copied, so writes
 * to the simulated keyboard do not leak into the shared constants and from there into later tests.
 */
async function openWithTempLayer(keymap: number[][], layerIndex = 1, overrides: Partial<FakeKeyboard> = {}) {
  const keyboard: FakeKeyboard = {
    config: configFor('0x359B', '0x0006', 67, { keyboard_folder: 'nuvex/vor/v2' }),
    qmkVersion: '0.26.3',
    keymap: keymap.map((l) => [...l]),
    secureStatus: 2,
    ...overrides,
  };
  const host = createFakeHost({ [H]: keyboard });
  setHostApi(host.api);
  await useKeyboardStore.getState().openKeyboard(H);
  const opened = useKeyboardStore.getState().openedKeyboard!;
  // The temp layer is put straight into the store, with a copy of the opened layer's keys. Tests
  // that need one tied to a saved user keymap replace it afterwards.
  useKeyboardStore.setState({
    tempLayer: {
      sourceCuid: 'preset',
      sourceName: 'Preset',
      layerIndex,
      keyLayer: [...opened.modeKeymap[layerIndex]],
      encoderLayer: [[0x81, 0x80]],
    },
  });
  // Drops the calls made while opening, so that tests count only what the screen itself causes.
  host.calls.length = 0;
  return { host, keyboard };
}

function renderScreen() {
  const onBack = vi.fn();
  render(<CustomizeKeymapScreen onBack={onBack} />);
  return { onBack, user: userEvent.setup() };
}

/**
 * Uses a query that returns null, because a closed picker is a state the tests assert.
 */
const picker = () => screen.queryByRole('complementary', { name: 'Keycode picker' });
const activeTab = () => picker()?.querySelector('.picker-tab--active')?.textContent;
const keyWrites = (host: ReturnType<typeof createFakeHost>) =>
  host.callsOf('setMultipleRemappingKeycodes').map((call) => call.args);

/**
 * jsdom has no scrollIntoView, so a stub goes on the prototype. The mock also records which
 * element it was called on, which the tab test checks.
 */
const scrollIntoView = vi.fn();
beforeEach(() => {
  // The store outlives a single test, so it is reset before each one; otherwise the previous
  // keyboard and temp layer would still be there.
  resetKeyboardStore();
  scrollIntoView.mockClear();
  Element.prototype.scrollIntoView = scrollIntoView;
});
afterEach(cleanup);

describe('without something to show', () => {
  it('shows only "missing preset" without a temp layer, and "missing layout" without a keyboard', async () => {
    await openWithTempLayer(FULL_CONTROL);
    useKeyboardStore.setState({ tempLayer: undefined });
    const { container } = render(<CustomizeKeymapScreen onBack={() => undefined} />);
    // Comparing the whole text of the container proves that nothing else of the screen is rendered
    // beside the notice.
    expect(container.textContent).toBe('missing preset');
    cleanup();
    await openWithTempLayer(FULL_CONTROL);
    useKeyboardStore.setState({ openedKeyboard: undefined });
    expect(render(<CustomizeKeymapScreen onBack={() => undefined} />).container.textContent).toBe(
      'missing layout',
    );
  });
});

describe('selecting', () => {
  it('shows the back link, the heading and the view, and no picker until a key is selected', async () => {
    await openWithTempLayer(FULL_CONTROL);
    const { onBack, user } = renderScreen();
    expect(screen.getByRole('heading', { name: 'Customize Keymap' })).toBeTruthy();
    expect(picker()).toBeNull();
    await user.click(screen.getByRole('button', { name: '← Back to layers' }));
    expect(onBack).toHaveBeenCalledOnce();
  });

  // The picker opens on the side away from the key, so it does not cover it. In columns 0 to 14,
  // key 7 is the exact middle and still counts as left, while key 8 is the first that moves the
  // picker to the left edge.
  it.each([
    ['a key in the left half', 'key-0', 'right'],
    ['the middle key of a row', 'key-7', 'right'],
    ['a key in the right half', 'key-8', 'left'],
    ['an encoder direction', 'encoder-cw', 'left'],
  ])('%s (%s) opens the picker at the %s edge', async (_what, part, side) => {
    await openWithTempLayer(FULL_CONTROL);
    const { user } = renderScreen();
    await user.click(screen.getByTestId(part));
    expect(picker()?.getAttribute('data-side')).toBe(side);
  });

  it('clears the selection on the selected key, on empty canvas and outside view and picker', async () => {
    await openWithTempLayer(FULL_CONTROL);
    const { user } = renderScreen();
    await user.click(screen.getByTestId('key-3'));
    expect(screen.getByTestId('key-3').dataset.selected).toBe('true');
    // A second click on the same key deselects it, which closes the picker.
    await user.click(screen.getByTestId('key-3'));
    expect(picker()).toBeNull();

    // Clicking a different key moves the selection instead of clearing it, so just one of the two
    // stays marked.
    await user.click(screen.getByTestId('key-3'));
    await user.click(screen.getByTestId('key-4'));
    expect(screen.getByTestId('key-3').dataset.selected).toBe('false');
    expect(screen.getByTestId('key-4').dataset.selected).toBe('true');
    await user.click(screen.getByTestId('canvas'));
    expect(picker()).toBeNull();

    await user.click(screen.getByTestId('key-3'));
    // A click on plain text inside the picker must not count as a click outside, or the picker
    // would close while it is in use.
    await user.click(within(picker()!).getByText('Alphas'));
    expect(picker()).not.toBeNull();
    await user.click(screen.getByRole('heading', { name: 'Customize Keymap' }));
    expect(picker()).toBeNull();
  });

  it('shows the hand cursor on the whole screen while the pointer is over a key', async () => {
    await openWithTempLayer(FULL_CONTROL);
    renderScreen();
    // The cursor is set on the screen's root element, not on the key, so that is where the style
    // is read.
    const root = document.querySelector<HTMLElement>('[data-screen="customize-keymap"]')!;
    fireEvent.mouseEnter(screen.getByTestId('key-2'));
    expect(root.style.cursor).toBe('pointer');
    fireEvent.mouseLeave(screen.getByTestId('key-2'));
    expect(root.style.cursor).toBe('');
  });
});

describe('the tab chosen from the selected keycode', () => {
  it('opens "Basic" on KC_A with the A tile highlighted and scrolled to, "Special" on KC_TRANSPARENT', async () => {
    await openWithTempLayer(FULL_CONTROL);
    const { user } = renderScreen();
    await user.click(screen.getByTestId('key-3'));
    expect(activeTab()).toBe('Basic');
    const a = within(picker()!).getByRole('button', { name: 'A' });
    expect(a.getAttribute('aria-pressed')).toBe('true');
    // The first check covers the scroll options, the next one that it was the A tile that
    // scrolled, not some other element.
    expect(scrollIntoView).toHaveBeenCalledWith({ behavior: 'smooth', block: 'center' });
    expect(scrollIntoView.mock.contexts).toContain(a);
    // Widths are read from the inline style, because jsdom does no layout and would measure
    // nothing.
    const width = (name: string) => within(picker()!).getByRole('button', { name }).style.width;
    expect([width('A'), width('Spacebar'), width('Left Control')]).toEqual(['38px', '93px', '148px']);
    expect(within(picker()!).getByRole('button', { name: /^Left Alt/ }).className).toBe('picker-card');

    // Key 4 is transparent, so moving the selection there also has to change the tab without a
    // click on a tab link.
    await user.click(screen.getByTestId('key-4'));
    expect(activeTab()).toBe('Special');
    // The label is only part of the card, so the test climbs from the text to the button that
    // carries the pressed state.
    expect(within(picker()!).getByText('Transparent').closest('button')!.getAttribute('aria-pressed')).toBe(
      'true',
    );
  });

  it('opens "Layer" on MO(2) in Full Control with the Momentary editor highlighted on layer 2', async () => {
    await openWithTempLayer(FULL_CONTROL);
    const { user } = renderScreen();
    await user.click(screen.getByTestId('key-58'));
    expect(activeTab()).toBe('Layer');
    const tabs = within(picker()!).getByRole('navigation');
    // The text of the navigation runs the labels together, which checks the tabs and their order
    // at once. The automatic mode test below expects the same string without "Layer".
    expect(tabs.textContent).toBe('BasicModifiersLEDSpecialLayer');
    const momentary = within(picker()!).getByRole('group', { name: 'Momentary layer switch' });
    expect(momentary.classList.contains('picker-entry--highlighted')).toBe(true);
    expect(within(momentary).getByText('MO(2)')).toBeTruthy();
    // Compares the complete list, so an added, missing or reordered editor fails here.
    expect(
      within(picker()!)
        .getAllByRole('group')
        .map((g) => g.getAttribute('aria-label')),
    ).toEqual([
      'Momentary layer switch',
      'One-shot layer switch',
      'Toggle layer switch',
      'Tap-toggle layer switch',
      'Go-to layer switch',
      'Default layer',
      'Layer Tap switch',
      'Layer Mod switch',
    ]);
  });

  it('lists no "Layer" tab in an automatic mode, yet shows the editors for a layer keycode on an encoder', async () => {
    await openWithTempLayer(MOMENTARY);
    expect(useKeyboardStore.getState().openedKeyboard!.layerMode).toBe(LayerMode.AUTO_MOMENTARY);
    // The clockwise button picks the second entry of the encoder's pair, so MO(1) goes there. An
    // encoder can thus hold a layer keycode although this mode offers no tab for it.
    useKeyboardStore.setState((s) => ({ tempLayer: { ...s.tempLayer!, encoderLayer: [[0x81, MO1]] } }));
    const { user } = renderScreen();
    await user.click(screen.getByTestId('encoder-cw'));
    expect(within(picker()!).getByRole('navigation').textContent).toBe('BasicModifiersLEDSpecial');
    expect(within(picker()!).getByText('Layer Switching')).toBeTruthy();
  });

  it('switches tabs through the links; the active tab is text', async () => {
    await openWithTempLayer(FULL_CONTROL);
    const { user } = renderScreen();
    await user.click(screen.getByTestId('key-3'));
    await user.click(within(picker()!).getByRole('button', { name: 'Modifiers' }));
    expect(activeTab()).toBe('Modifiers');
    expect(within(picker()!).getByText('Modifier Combinations')).toBeTruthy();
    expect(within(picker()!).getByRole('group', { name: 'Modifiers Tap' })).toBeTruthy();
    // The active tab is not a button, so looking it up by that role finds nothing. Other tests
    // depend on this when they click a tab only if it is present as a button.
    expect(within(picker()!).queryByRole('button', { name: 'Modifiers' })).toBeNull();
  });

  it('shows another tab from its top, not at the scroll position of the one before', async () => {
    await openWithTempLayer(FULL_CONTROL);
    const { user } = renderScreen();
    await user.click(screen.getByTestId('key-3'));
    // The element is held across the tab change, so the check at the end needs the same scroll
    // container to stay in place and be reset to 0.
    const content = picker()!.querySelector('.keycode-picker-content')!;
    content.scrollTop = 900;
    await user.click(within(picker()!).getByRole('button', { name: 'Special' }));
    expect(content.scrollTop).toBe(0);
  });
});

describe('choosing a keycode', () => {
  it('names the key in the Undo tooltip by its keycap on layer 0, by number only where that has no name', async () => {
    const KC_LEFT_SHIFT = 0xe1;
    const LCTL_A = 0x0104;
    // The outer array is copied before its first layer is replaced, which keeps the shared
    // constant intact for the other tests.
    const keymap = [...FULL_CONTROL];
    // The edits go to layer 1, but the names come from layer 0. Key 5 is Left Shift and key 3 is
    // A; key 6 is transparent and key 7 is A with Control (0x0100 + 4), neither of which names a
    // keycap, so those two are called by number.
    keymap[0] = layer(KC_A, { [FN]: MO1, 5: KC_LEFT_SHIFT, 6: TRNS, 7: LCTL_A });
    await openWithTempLayer(keymap);
    const { user } = renderScreen();
    const undo = () => screen.getByRole('button', { name: '↶ Undo' });
    for (const [key, name] of [
      [5, 'the Left Shift key'],
      [3, 'the A key'],
      [6, 'key 6'],
      [7, 'key 7'],
    ] as const) {
      await user.click(screen.getByTestId(`key-${key}`));
      // Key 3 already opens on "Basic", where that label is no button. The transparent keys open
      // on "Special" and need the click.
      const basic = within(picker()!).queryByRole('button', { name: 'Basic' });
      if (basic) await user.click(basic);
      await user.click(within(picker()!).getByRole('button', { name: 'B' }));
      await waitFor(() => expect(undo().title).toBe(`Undo layer 1, ${name} (Ctrl+Z)`));
      // Clicking the key again clears the selection, so each round starts with the picker closed.
      await user.click(screen.getByTestId(`key-${key}`));
    }
  });

  it('writes one key over the host per pick and keeps the selection', async () => {
    const { host, keyboard } = await openWithTempLayer(FULL_CONTROL);
    const { user } = renderScreen();
    await user.click(screen.getByTestId('key-20'));
    await user.click(within(picker()!).getByRole('button', { name: 'Basic' }));
    await user.click(within(picker()!).getByRole('button', { name: 'B' }));
    await waitFor(() => expect(keyWrites(host)).toHaveLength(1));
    // One pick makes one host call with a single change: layer 1, row 1, column 5, keycode 5.
    // Sending the whole layer would fail here.
    expect(keyWrites(host)).toEqual([[H, 1, [{ ...position(20), keycode: KC_B }]]]);
    expect(keyboard.keymap[1][20]).toBe(KC_B);
    expect(screen.getByTestId('key-20').dataset.keycode).toBe(String(KC_B));
    expect(screen.getByTestId('key-20').dataset.selected).toBe('true');
    expect(within(picker()!).getByRole('button', { name: 'B' }).getAttribute('aria-pressed')).toBe('true');

    await user.click(within(picker()!).getByRole('button', { name: 'C' }));
    // The second pick needs no new click on the key, which shows that the selection survived the
    // first write.
    await waitFor(() => expect(keyWrites(host)).toHaveLength(2));
    expect(keyWrites(host)[1]).toEqual([H, 1, [{ ...position(20), keycode: 6 }]]);
    expect(useKeyboardStore.getState().openedKeyboard!.rawKeymap[1][20]).toBe(6);
  });

  it('builds a layer-tap through the Layer Tap editor and writes LT(layer, key)', async () => {
    const { host, keyboard } = await openWithTempLayer(FULL_CONTROL);
    const { user } = renderScreen();
    // Key 58 holds MO(2), so the picker opens directly on the layer editors.
    await user.click(screen.getByTestId('key-58'));
    const layerTap = within(picker()!).getByRole('group', { name: 'Layer Tap switch' });
    await user.click(layerTap.querySelector<HTMLButtonElement>('[data-picker="layer"]')!);
    await user.click(within(picker()!).getByRole('button', { name: '2' }));
    await user.click(layerTap.querySelector<HTMLButtonElement>('[data-picker="tapKeycode"]')!);
    await user.click(
      within(within(picker()!).getByLabelText('Tap key')).getByRole('button', { name: 'Spacebar' }),
    );
    await waitFor(() => expect(keyboard.keymap[1][58]).toBe(0x422c));
    // Each choice in the editor is written at once. Layer 2 alone gives 0x4000 + 2 × 0x100 =
    // 0x4200 with an empty tap key; adding Spacebar, 0x2c, gives 0x422c.
    expect(keyWrites(host).map((args) => args[2])).toEqual([
      [{ ...position(58), keycode: 0x4200 }],
      [{ ...position(58), keycode: 0x422c }],
    ]);
    // The editor shows the tap key as a decimal number: 0x2c is 44.
    expect(within(layerTap).getByText('LT(2, 44)')).toBeTruthy();
  });

  it('takes a written keycode from the search field on Enter', async () => {
    const { host, keyboard } = await openWithTempLayer(FULL_CONTROL);
    const { user } = renderScreen();
    await user.click(screen.getByTestId('key-20'));
    const search = within(picker()!).getByRole('searchbox', { name: 'Search keycodes' });
    await user.type(search, 'LT(1, 4)');
    expect(within(picker()!).getByText('Keycode')).toBeTruthy();
    await user.keyboard('{Enter}');
    // LT(1, 4) is 0x4000 + 1 × 0x100 + 4 = 0x4104.
    await waitFor(() => expect(keyboard.keymap[1][20]).toBe(0x4104));
    expect(keyWrites(host)).toHaveLength(1);

    await user.clear(search);
    // The layer number is one past the highest that DF can hold. The field shows the reason, and
    // Enter leaves the number of writes at one.
    await user.type(search, 'DF(32)');
    expect(within(picker()!).getByRole('alert').textContent).toBe('DF reaches layers 0 to 31 only.');
    await user.keyboard('{Enter}');
    expect(keyWrites(host)).toHaveLength(1);

    await user.clear(search);
    // Part of a name is enough: Enter takes the match found for it, here 0xb2.
    await user.type(search, 'calcul');
    await user.keyboard('{Enter}');
    await waitFor(() => expect(keyboard.keymap[1][20]).toBe(0xb2));
  });

  it('keeps the search for further picks on the same key and starts empty on another key', async () => {
    const { host } = await openWithTempLayer(FULL_CONTROL);
    const { user } = renderScreen();
    await user.click(screen.getByTestId('key-20'));
    await user.type(within(picker()!).getByRole('searchbox'), 'KC_B{Enter}');
    await waitFor(() => expect(keyWrites(host)).toHaveLength(1));
    expect((within(picker()!).getByRole('searchbox') as HTMLInputElement).value).toBe('KC_B');
    // Selecting another key empties the search, and the picker goes back to the tab that suits
    // that key's own keycode, which is transparent.
    await user.click(screen.getByTestId('key-21'));
    expect((within(picker()!).getByRole('searchbox') as HTMLInputElement).value).toBe('');
    expect(activeTab()).toBe('Special');
  });

  // Both messages name row 1, column 5, which is key 20. They differ only in the kind of failure,
  // and each kind has its own sentence for the user, with the raw message still shown beside it.
  it.each([
    [
      'locked',
      'XAP Secure Failure: layer 1 row 1 column 5',
      'The keyboard is locked: unlock it and try again',
    ],
    ['refused', 'XAP Write Refused: layer 1 row 1 column 5', 'The keyboard refused the change to layer 1.'],
  ])(
    'shows the key as the keyboard holds it and says why when the keyboard refuses the write (%s)',
    async (_name, message, text) => {
      // The fake host fails each key write with this message, so the pick gets as far as the host
      // and is refused there.
      const { keyboard } = await openWithTempLayer(FULL_CONTROL, 1, {
        failOn: { setMultipleRemappingKeycodes: message },
      });
      const { user } = renderScreen();
      await user.click(screen.getByTestId('key-20'));
      await user.click(within(picker()!).getByRole('button', { name: 'Basic' }));
      await user.click(within(picker()!).getByRole('button', { name: 'B' }));
      const alert = await screen.findByRole('alert');
      expect(alert.querySelector('.customize-keymap-error-text')!.textContent).toBe(text);
      expect(within(alert).getByText(message)).toBeDefined();
      // After the refusal the keyboard, the opened keymap, the temp layer and the drawn key must
      // all hold the transparent keycode again. If one kept the B, the screen would show a key the
      // keyboard does not have.
      expect(keyboard.keymap[1][20]).toBe(TRNS);
      expect(useKeyboardStore.getState().openedKeyboard!.modeKeymap[1][20]).toBe(TRNS);
      await waitFor(() => expect(useKeyboardStore.getState().tempLayer!.keyLayer[20]).toBe(TRNS));
      expect(screen.getByTestId('key-20').getAttribute('data-keycode')).toBe(String(TRNS));
      // The screen must stay usable after an error: another key can still be selected.
      await user.click(screen.getByTestId('key-21'));
      expect(picker()).not.toBeNull();
    },
  );

  it('leaves the user keymap as the keyboard holds it when a pick is refused', async () => {
    const { host, keyboard } = await openWithTempLayer(FULL_CONTROL);
    const opened = useKeyboardStore.getState().openedKeyboard!;
    // The user keymap starts as a copy of layer 1, and the temp layer is then made from it by its
    // id. That link is what makes a successful pick change the saved keymap as well.
    const record = await useKeyboardStore
      .getState()
      .createUserCreatedKeymap('advanced', opened.keyboardType, 'Mine', {
        keyLayer: opened.modeKeymap[1],
        encoderLayer: [],
      });
    await useKeyboardStore.getState().createTempLayerFromNamedKeymap(record.cuid, 1);
    // The failure is switched on only after the setup, and the recorded calls are cleared next, so
    // any settings write found later must come from the refused pick.
    keyboard.failOn = { setMultipleRemappingKeycodes: 'XAP Secure Failure: layer 1 row 1 column 5' };
    host.calls.length = 0;
    const { user } = renderScreen();
    await user.click(screen.getByTestId('key-20'));
    await user.click(within(picker()!).getByRole('button', { name: 'Basic' }));
    await user.click(within(picker()!).getByRole('button', { name: 'B' }));
    await screen.findByRole('alert');
    // A refused pick must not reach the settings, neither as a change to the record nor as a
    // second record.
    expect(host.callsOf('setStoreValue')).toEqual([]);
    const stored = useKeyboardStore.getState().userCreatedKeymaps.advanced[opened.keyboardType]!;
    expect(stored).toHaveLength(1);
    expect(stored[0].keymap[20]).toBe(TRNS);
  });

  it('names the layer being edited and shows the lock bar with its Unlock button', async () => {
    await openWithTempLayer(FULL_CONTROL, 1, { secureStatus: 0 });
    renderScreen();
    expect(screen.getByText('Layer 1: Preset')).toBeDefined();
    // Status 0 is locked. The bar is found by its status role, and the Unlock button is looked up
    // inside it, since the picker can show one with the same name.
    expect(screen.getByRole('status').getAttribute('data-look')).toBe('locked');
    expect(within(screen.getByRole('status')).getByRole('button', { name: 'Unlock' })).toBeDefined();
  });

  it('updates the user keymap the temp layer came from, in the settings too', async () => {
    const { host } = await openWithTempLayer(FULL_CONTROL);
    const opened = useKeyboardStore.getState().openedKeyboard!;
    const record = await useKeyboardStore
      .getState()
      .createUserCreatedKeymap('advanced', opened.keyboardType, 'Mine', {
        keyLayer: opened.modeKeymap[1],
        encoderLayer: [],
      });
    await useKeyboardStore.getState().createTempLayerFromNamedKeymap(record.cuid, 1);
    const { user } = renderScreen();
    await user.click(screen.getByTestId('key-20'));
    await user.click(within(picker()!).getByRole('button', { name: 'Basic' }));
    await user.click(within(picker()!).getByRole('button', { name: 'B' }));
    await waitFor(() => expect(keyWrites(host)).toHaveLength(1));
    // All settings are searched as one string, so the test does not depend on the name they are
    // stored under. The keycode itself is checked in the store just after.
    const saved = JSON.stringify([...host.settings.values()]);
    expect(saved).toContain(record.cuid);
    const stored = useKeyboardStore.getState().userCreatedKeymaps.advanced[opened.keyboardType]!;
    expect(stored.find((r) => r.cuid === record.cuid)!.keymap[20]).toBe(KC_B);
    // Lets updates still pending after the write finish inside act, before the test ends.
    await act(async () => undefined);
  });
});

describe('"Press a key"', () => {
  // Matches only the start of the name, so the button is found even if more text follows.
  const pressButton = () => within(picker()!).getByRole('button', { name: /^Press a key/ });

  it('assigns the keys typed while it is on, one key after the other', async () => {
    const { keyboard } = await openWithTempLayer(FULL_CONTROL);
    const { user } = renderScreen();
    await user.click(screen.getByTestId('key-20'));
    await user.click(pressButton());
    // The letter is typed without focusing a field; the screen itself turns the key press into
    // keycode 0x14 for key 20.
    await user.keyboard('q');
    await waitFor(() => expect(keyboard.keymap[1][20]).toBe(0x14));
    // One assigned key does not end the mode.
    expect(pressButton().getAttribute('aria-pressed')).toBe('true');
  });

  // The steps are functions because the picker does not exist yet when this table is built; they
  // look up their elements only when called.
  it.each([
    ['a click in the search field', (user: ReturnType<typeof userEvent.setup>) => user.click(searchbox())],
    [
      'a tab link taking the focus',
      async () => within(picker()!).getByRole('button', { name: 'Basic' }).focus(),
    ],
  ])('ends with %s, and what is typed then goes to the field, not to the keyboard', async (_name, leave) => {
    const { host, keyboard } = await openWithTempLayer(FULL_CONTROL);
    const { user } = renderScreen();
    await user.click(screen.getByTestId('key-20'));
    await user.click(pressButton());
    // Focusing an element directly is a plain DOM call, so act is needed for React to apply the
    // end of the mode before the next check.
    await act(() => leave(user));
    expect(pressButton().getAttribute('aria-pressed')).toBe('false');
    await user.type(searchbox(), 'mo');
    expect((searchbox() as HTMLInputElement).value).toBe('mo');
    await user.clear(searchbox());
    // A stray write would start asynchronously, so pending work gets a chance to run before the
    // test claims there was none.
    await act(async () => undefined);
    expect(keyWrites(host)).toEqual([]);
    // The two keys after the selected one are checked as well, in case a mode left running had put
    // the typed letters there.
    expect([keyboard.keymap[1][20], keyboard.keymap[1][21], keyboard.keymap[1][22]]).toEqual([
      TRNS,
      TRNS,
      TRNS,
    ]);
  });

  it('ends when a key press reaches a text field that held the focus before it began', async () => {
    const { host } = await openWithTempLayer(FULL_CONTROL);
    const { user } = renderScreen();
    await user.click(screen.getByTestId('key-20'));
    await user.click(pressButton());
    // The event is sent straight to the field without moving the focus. No focus change can end
    // the mode here, so the target of the key press has to.
    fireEvent.keyDown(searchbox(), { key: 'm', code: 'KeyM' });
    expect(pressButton().getAttribute('aria-pressed')).toBe('false');
    await act(async () => undefined);
    expect(keyWrites(host)).toEqual([]);
  });
});

describe('typed keycodes', () => {
  it('says why a text names no keycode instead of "No match"', async () => {
    const { host } = await openWithTempLayer(FULL_CONTROL);
    const { user } = renderScreen();
    await user.click(screen.getByTestId('key-20'));
    // The keymap has layers 0 to 2, so MO(8) is well formed but out of reach, while the second
    // text lacks its closing bracket. Each gets its own reason.
    for (const [text, reason] of [
      ['MO(8)', 'This keyboard has no layer 8 (layers 0–2).'],
      ['LCTL(KC_C', 'A ) is missing.'],
    ]) {
      await user.clear(searchbox());
      await user.type(searchbox(), text);
      // The typed text is part of the comparison, so a failure shows which of the inputs it
      // belongs to.
      expect([text, within(picker()!).getByRole('alert').textContent]).toEqual([text, reason]);
      expect(within(picker()!).queryByText('No match')).toBeNull();
      await user.keyboard('{Enter}');
    }
    await user.clear(searchbox());
    // A text that does not look like a keycode at all still ends in the plain "No match".
    await user.type(searchbox(), 'zzz');
    expect(within(picker()!).getByText('No match')).toBeDefined();
    expect(keyWrites(host)).toEqual([]);
  });

  it('takes ctrl+c and shows RCTL(KC_C) by its QMK name, hand included', async () => {
    const { keyboard } = await openWithTempLayer(FULL_CONTROL);
    const { user } = renderScreen();
    await user.click(screen.getByTestId('key-20'));
    await user.type(searchbox(), 'RCTL(KC_C)');
    // The right-hand Control must keep its own name; shown as LCTL, the card would describe a
    // different keycode from the one typed.
    const card = within(picker()!).getByRole('button', { name: /^RCTL\(KC_C\)/ });
    expect(card.textContent).not.toContain('LCTL');
    await user.clear(searchbox());
    await user.type(searchbox(), 'ctrl+c{Enter}');
    // Plain "ctrl" means the left Control: 0x0100 plus 6 for C gives 0x0106.
    await waitFor(() => expect(keyboard.keymap[1][20]).toBe(0x0106));
  });
});

describe('a keyboard that is not unlocked', () => {
  // Status 0 is locked and 1 is unlocking. The second text is a pattern, because the instruction
  // goes on with the keys to press.
  it.each([
    ['locked', 0, 'Unlock to change', 'Unlock'],
    ['unlocking', 1, /^Press .+/, 'Unlocking'],
  ])(
    '(%s) disables every entry, writes nothing and keeps its button in reach',
    async (_name, secureStatus, text, button) => {
      const { host, keyboard } = await openWithTempLayer(FULL_CONTROL, 1, { secureStatus });
      const { user } = renderScreen();
      await user.click(screen.getByTestId('key-20'));
      const panel = within(picker()!);
      expect(picker()!.querySelector('.picker-lock-text')?.textContent).toMatch(text);
      expect(panel.getByRole('button', { name: /^Press a key/ }).hasAttribute('disabled')).toBe(true);
      // Tabs can still be changed while locked, so the test can reach the entries it expects to be
      // disabled.
      await user.click(panel.getByRole('button', { name: 'Basic' }));
      const tile = panel.getByRole('button', { name: 'B' });
      // The selector also matches a button disabled through a surrounding fieldset, which has no
      // disabled attribute of its own.
      expect(tile.matches(':disabled')).toBe(true);
      await user.click(tile);
      // Enter in the search field and a click in the layer editors are other ways to a write, so
      // they are tried along with the tile.
      await user.type(searchbox(), 'KC_B{Enter}');
      await user.click(panel.getByRole('button', { name: 'Layer' }));
      await user.click(panel.getByText('Momentary layer switch'));
      await act(async () => undefined);
      expect(keyWrites(host)).toEqual([]);
      expect(keyboard.keymap[1][20]).toBe(TRNS);
      expect(useKeyboardStore.getState().tempLayer!.keyLayer[20]).toBe(TRNS);
      // Only a locked keyboard offers a button that works; while unlocking it is shown but
      // disabled.
      expect(panel.getByRole('button', { name: button }).hasAttribute('disabled')).toBe(secureStatus !== 0);
    },
  );

  it('unlocks from the picker, and the entries work once the keyboard says it is unlocked', async () => {
    const { host, keyboard } = await openWithTempLayer(FULL_CONTROL, 1, { secureStatus: 0 });
    const { user } = renderScreen();
    await user.click(screen.getByTestId('key-20'));
    await user.click(within(picker()!).getByRole('button', { name: 'Unlock' }));
    // The request alone unlocks nothing: the picker stays open with its key selected until the
    // keyboard reports a new status.
    await waitFor(() => expect(host.callsOf('sendXAPSecureUnlock')).toHaveLength(1));
    expect(picker()).not.toBeNull();
    // The simulated keyboard is changed before the store hears of it, so both agree by the time
    // the pick is written.
    keyboard.secureStatus = 2;
    await act(() => useKeyboardStore.getState().updateOpenedKeyboardSecureStatus(H, 2));
    expect(within(picker()!).queryByText('Unlock to change')).toBeNull();
    await user.click(within(picker()!).getByRole('button', { name: 'Basic' }));
    await user.click(within(picker()!).getByRole('button', { name: 'B' }));
    await waitFor(() => expect(keyboard.keymap[1][20]).toBe(KC_B));
  });
});

/**
 * Needs an open picker and throws otherwise. As a function declaration it is hoisted, so the tests
 * above can use it.
 */
function searchbox() {
  return within(picker()!).getByRole('searchbox', { name: 'Search keycodes' });
}
