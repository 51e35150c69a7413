/*
 * Renders one editor card at a time inside a small stateful parent and checks both what the card
 * shows and which keycodes it hands to its callback. A test picks the card by its title and gives
 * a starting keycode; setup mounts it and returns the callback spy, the card element and a
 * simulated user. A chosen keycode is recorded and then fed back as the selection, so later clicks
 * in a test act on the result of earlier ones. Open pickers are rendered beside the card, not in
 * it, so they are looked up in the whole document.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  LAYER_EDITORS,
  MODIFIERS_TAP_EDITOR,
  MODIFIERS_WITH_KEY_EDITOR,
  type EditorDefinition,
} from './editors.js';
import { KeycodeEditor } from './KeycodeEditor.js';
import { useLayerNames } from '../../../keyboards/layerNames.js';

const editor = (title: string) =>
  [...LAYER_EDITORS, MODIFIERS_TAP_EDITOR, MODIFIERS_WITH_KEY_EDITOR].find(
    (definition) => definition.title === title,
  )!;
/**
 * The card separates a value from its arrow with two non-breaking spaces, and textContent keeps
 * them, so a comparison with ordinary spaces would fail.
 */
const NBSP2 = '\u00a0\u00a0';
const KC_A = 4;

/**
 * Reassigned on each render of the harness, so a test can change the selection without touching
 * the card. Calls go through act so that React applies the update before the assertions.
 */
let setSelectedFromOutside: (keycode: number) => void = () => undefined;

/** The editor with a selected keycode that follows each choice, as the screen's store does. */
function Harness(props: {
  definition: EditorDefinition;
  initial: number;
  layerCount?: number;
  onChoose: (k: number) => void;
}) {
  const [selected, setSelected] = useState(props.initial);
  setSelectedFromOutside = setSelected;
  return (
    <KeycodeEditor
      definition={props.definition}
      selectedKeycode={selected}
      layerCount={props.layerCount ?? 3}
      onChoose={(keycode) => {
        props.onChoose(keycode);
        setSelected(keycode);
      }}
    />
  );
}

/**
 * Leaving layerCount out gives three layers, 0 to 2. An open picker is a sibling of the returned
 * card, so within(card) does not reach into it.
 */
function setup(title: string, initial: number, layerCount?: number) {
  const onChoose = vi.fn();
  render(
    <Harness definition={editor(title)} initial={initial} layerCount={layerCount} onChoose={onChoose} />,
  );
  const card = screen.getByRole('group', { name: title });
  return { onChoose, card, user: userEvent.setup() };
}

/**
 * Takes the first button for a field in the whole document. The one-shot card has two buttons for
 * its layer, so its test collects them from the card instead.
 */
const inline = (field: string) => document.querySelector<HTMLButtonElement>(`[data-picker="${field}"]`)!;

// Unmounts the card so that the document-wide lookups of the next test cannot find a leftover one.
afterEach(cleanup);

describe('the working keycode', () => {
  // Highlighting needs whole parts that build exactly the selected keycode. 0x4205 splits into
  // layer 2 and key 5, so Layer Tap shows LT(2, 5) highlighted; 0x5222 is a momentary switch, so
  // the one-shot card falls back to layer 0 and stays plain. Modifiers Tap keeps what it can of
  // 0x4104: the low byte 4 survives as KC_A, and a question mark stands for the modifier.
  it.each([
    ['Momentary layer switch', 0x5223, 'MO(3)', true],
    ['Momentary layer switch', KC_A, 'MO(0)', false],
    ['One-shot layer switch', 0x5222, 'OSL(0)', false],
    ['Default layer', 0x5241, 'DF(1)', true],
    ['Layer Tap switch', 0x4205, 'LT(2, 5)', true],
    ['Layer Tap switch', KC_A, 'LT(0, 0)', false],
    ['Layer Mod switch', 0x5043, 'LM(2, 3)', true],
    ['Modifiers Tap', 0x2204, 'MT(MOD_LSFT, KC_A)', true],
    ['Modifiers Tap', 0x4104, 'MT(?, KC_A)', false],
    ['Modifiers Tap', 0x5222, 'MT(?, ?)', false],
    ['Modifiers + key', 0x1306, 'RCTL(RSFT(KC_C))', true],
    ['Modifiers + key', KC_A, '?(KC_A)', false],
    ['Modifiers + key', 0, '?(?)', false],
  ])('%s for the selected keycode %i is %s, highlighted: %s', (title, selected, text, highlighted) => {
    const { card } = setup(title, selected);
    expect(within(card).getByText(text)).toBeTruthy();
    expect(card.classList.contains('picker-entry--highlighted')).toBe(highlighted);
  });

  it('shows the layer, the modifiers by name and the tap key label on the inline buttons', () => {
    setup('Layer Tap switch', 0x4205);
    expect(inline('layer').textContent).toBe(`2${NBSP2}▾`);
    expect(inline('tapKeycode').textContent).toBe(`B${NBSP2}▾`);
    // The first card has to go before the second is rendered, since inline returns the first match
    // in the document.
    cleanup();
    setup('Layer Mod switch', 0x5043);
    expect(inline('modifiers').textContent).toBe(`Ctrl+Shift${NBSP2}▾`);
    cleanup();
    setup('Modifiers Tap', 0x2203);
    expect(inline('tapKeycode').textContent).toBe(`3${NBSP2}▾`); // an unnamed basic value shows its number
  });

  it('shows the same layer on both lines of the one-shot editor and opens one picker from either', async () => {
    const { card, user } = setup('One-shot layer switch', 0x5281);
    const buttons = within(card).getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual([`1${NBSP2}▾`, `1${NBSP2}▾`]);
    await user.click(buttons[1]);
    expect(buttons.map((b) => b.textContent)).toEqual([`1${NBSP2}▴`, `1${NBSP2}▴`]);
    expect(screen.getAllByRole('button', { name: '0' })).toHaveLength(1);
  });
});

describe('click rules', () => {
  it('a one-value editor writes nothing when its layer picker opens, only on a pick or a card click', async () => {
    const { card, onChoose, user } = setup('Toggle layer switch', KC_A);
    // The inline button sits inside the clickable card, so this also checks that its click does
    // not bubble: if it did, the card would write layer 0, 0x5260.
    await user.click(inline('layer'));
    expect(onChoose).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: '1' }));
    expect(onChoose).toHaveBeenLastCalledWith(0x5261);
    // By now the working keycode equals the selection 0x5261, yet a one-value card writes it
    // again, hence the second call.
    await user.click(card);
    expect(onChoose).toHaveBeenCalledTimes(2);
  });

  it('a two-value editor chooses from the card only when the working keycode differs', async () => {
    const { card, onChoose, user } = setup('Layer Tap switch', KC_A);
    await user.click(inline('layer'));
    expect(onChoose).not.toHaveBeenCalled();
    await user.click(card);
    // KC_A seeds layer 0 and key 0, which build 0x4000. The harness then selects that keycode, so
    // the next card click finds no difference and is ignored.
    expect(onChoose).toHaveBeenCalledWith(0x4000);
    await user.click(card);
    expect(onChoose).toHaveBeenCalledTimes(1);
  });

  it('opening one picker of a two-value editor closes the other', async () => {
    const { user } = setup('Layer Tap switch', 0x4104);
    await user.click(inline('layer'));
    expect(screen.getByLabelText('Layer')).toBeTruthy();
    await user.click(inline('tapKeycode'));
    expect(screen.queryByLabelText('Layer')).toBeNull();
    expect(screen.getByLabelText('Tap key')).toBeTruthy();
    await user.click(inline('tapKeycode'));
    expect(screen.queryByLabelText('Tap key')).toBeNull();
  });
});

describe('inline pickers', () => {
  it.each([
    [3, ['0', '1', '2']],
    [1, ['0']],
    [0, ['0']],
  ])('with %i layers the layer picker offers %j, the current one disabled', async (layerCount, offered) => {
    // 0x5220 is the momentary switch to layer 0, which is why button 0 is the disabled one in each
    // row. A count of 0 still offers layer 0.
    const { user } = setup('Momentary layer switch', 0x5220, layerCount);
    await user.click(inline('layer'));
    const buttons = within(screen.getByLabelText('Layer')).getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(offered);
    expect(buttons.map((b) => (b as HTMLButtonElement).disabled)).toEqual(offered.map((l) => l === '0'));
  });

  it('a layer number sets the layer and chooses the keycode; the picker stays open', async () => {
    const { onChoose, user } = setup('Momentary layer switch', 0x5220);
    await user.click(inline('layer'));
    await user.click(screen.getByRole('button', { name: '2' }));
    expect(onChoose).toHaveBeenLastCalledWith(0x5222);
    // The pick has come back as the selection, and the card accepts its own keycode, so the picker
    // is not closed; the picked layer becomes the disabled button.
    expect(inline('layer').textContent).toBe(`2${NBSP2}▴`);
    expect((screen.getByRole('button', { name: '2' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('Left Shift then Left Control in the Layer Mod editor gives the mask 3', async () => {
    const { onChoose, user } = setup('Layer Mod switch', KC_A);
    await user.click(inline('modifiers'));
    const picker = screen.getByLabelText('Modifiers');
    expect(
      within(picker)
        .getAllByRole('button')
        .map((b) => b.firstChild?.textContent),
    ).toEqual(['Left Shift', 'Left Control', 'Left Alt', 'Left GUI', 'Right-hand modifiers']);
    // Each click flips one bit of the mask in the low five bits: Left Shift is 2 and Left Control
    // is 1, so 0x5002 becomes 0x5003. A second Left Shift click leaves 0x5001, and the right-hand
    // bit 0x10 makes it 0x5011.
    await user.click(within(picker).getByText('Left Shift'));
    expect(onChoose).toHaveBeenLastCalledWith(0x5002);
    await user.click(within(picker).getByText('Left Control'));
    expect(onChoose).toHaveBeenLastCalledWith(0x5003);
    expect(inline('modifiers').textContent).toBe(`Ctrl+Shift${NBSP2}▴`);
    const pressed = within(picker)
      .getAllByRole('button')
      .map((b) => b.getAttribute('aria-pressed'));
    expect(pressed).toEqual(['true', 'true', 'false', 'false', 'false']);
    await user.click(within(picker).getByText('Left Shift'));
    expect(onChoose).toHaveBeenLastCalledWith(0x5001);
    await user.click(within(picker).getByText('Right-hand modifiers'));
    expect(onChoose).toHaveBeenLastCalledWith(0x5011);
    expect(within(picker).getByText('Right Control')).toBeTruthy();
  });

  it('Modifiers + key builds Ctrl+C from the modifier and tap key pickers', async () => {
    const { onChoose, user } = setup('Modifiers + key', 0);
    await user.click(inline('tapKeycode'));
    // A key without a modifier is not whole, so this pick is only held. Left Control then
    // completes it: mask 1 in the high byte and 6 for C in the low byte make 0x0106, the single
    // call.
    await user.click(within(screen.getByLabelText('Tap key')).getByRole('button', { name: 'C' }));
    await user.click(inline('modifiers'));
    await user.click(within(screen.getByLabelText('Modifiers')).getByText('Left Control'));
    expect(onChoose.mock.calls).toEqual([[0x0106]]);
    await user.click(within(screen.getByLabelText('Modifiers')).getByText('Left Shift'));
    expect(onChoose).toHaveBeenLastCalledWith(0x0306);
    await user.click(within(screen.getByLabelText('Modifiers')).getByText('Left Control'));
    expect(onChoose).toHaveBeenLastCalledWith(0x0206);
  });

  it('Modifiers + key shows a selected combination', () => {
    setup('Modifiers + key', 0x1106);
    expect(inline('modifiers').textContent).toBe(`RCtrl${NBSP2}▾`);
    expect(inline('tapKeycode').textContent).toBe(`C${NBSP2}▾`);
  });

  it('the tap key picker offers the Basic entries and highlights the tap keycode', async () => {
    const { onChoose, user } = setup('Modifiers Tap', 0x2104);
    await user.click(inline('tapKeycode'));
    const picker = screen.getByLabelText('Tap key');
    expect(within(picker).getByText('Alphas')).toBeTruthy();
    expect(within(picker).getByRole('button', { name: 'A' }).getAttribute('aria-pressed')).toBe('true');
    await user.click(within(picker).getByRole('button', { name: 'Spacebar' }));
    expect(onChoose).toHaveBeenLastCalledWith(0x212c);
    expect(within(picker).getByRole('button', { name: 'Spacebar' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
  });

  it('a selected keycode of another class rebuilds the working keycode and closes the pickers', async () => {
    const { card, user } = setup('Layer Tap switch', 0x4104);
    await user.click(inline('layer'));
    // 0x4304 is another Layer Tap keycode, so the card takes over layer 3 and key 4 and leaves its
    // picker open. KC_A is not one, so the picker closes and the parts go back to zeros.
    act(() => setSelectedFromOutside(0x4304));
    expect(screen.getByLabelText('Layer')).toBeTruthy();
    expect(within(card).getByText('LT(3, 4)')).toBeTruthy();
    act(() => setSelectedFromOutside(KC_A));
    expect(screen.queryByLabelText('Layer')).toBeNull();
    expect(within(card).getByText('LT(0, 0)')).toBeTruthy();
  });
});

describe('a modifier combination is written only when whole', () => {
  const modifierCard = (name: string) => within(screen.getByLabelText('Modifiers')).getByText(name);
  const tapKey = (name: string) => within(screen.getByLabelText('Tap key')).getByRole('button', { name });

  // Only the key is taken over from a keycode of another kind, not its modifiers: 0x0204 carries
  // Left Shift, yet picking Left Control in Modifiers Tap gives 0x2104, not 0x2304. In the last
  // row the right-hand bit alone names no modifier, so nothing is written.
  it.each([
    // The key's own key stays: the first modifier picked makes the combination, and the key still types A.
    ['Modifiers + key', KC_A, ['Left Shift', 'Left Control'], [0x0204, 0x0304]],
    ['Modifiers Tap', KC_A, ['Left Control'], [0x2104]],
    ['Modifiers Tap', 0x0204, ['Left Control'], [0x2104]],
    ['Modifiers + key', 0x2104, ['Left Alt'], [0x0404]],
    // A key with no key of its own (a layer key, KC_NO) waits for one: no modifier alone is written.
    ['Modifiers + key', 0x5221, ['Left Control', 'Left Shift'], []],
    ['Modifiers Tap', 0, ['Left Control'], []],
    ['Modifiers + key', KC_A, ['Right-hand modifiers'], []],
  ] as const)('%s on %i, picking %j, writes %j', async (title, selected, picks, written) => {
    const { onChoose, user } = setup(title, selected);
    await user.click(inline('modifiers'));
    for (const pick of picks) await user.click(modifierCard(pick));
    expect(onChoose.mock.calls.map(([keycode]) => keycode as number)).toEqual(written);
  });

  it('says what is missing, and the card chooses nothing until the key is picked', async () => {
    const { card, onChoose, user } = setup('Modifiers Tap', 0x5221);
    expect(within(card).getByRole('status').textContent).toBe('Not written yet: pick a modifier and a key.');
    expect(inline('modifiers').textContent).toBe(`No modifier${NBSP2}▾`);
    expect(inline('tapKeycode').textContent).toBe(`No key${NBSP2}▾`);
    await user.click(inline('modifiers'));
    await user.click(modifierCard('Left GUI'));
    expect(within(card).getByRole('status').textContent).toBe('Not written yet: pick a key.');
    expect(within(card).getByText('MT(MOD_LGUI, ?)')).toBeTruthy();
    // The key is still missing, so the card click is dropped. The held Left GUI, mask 8, then
    // joins Spacebar, 0x2c, as 0x282c.
    await user.click(card);
    expect(onChoose).not.toHaveBeenCalled();
    await user.click(inline('tapKeycode'));
    await user.click(tapKey('Spacebar'));
    expect(onChoose.mock.calls).toEqual([[0x282c]]);
    expect(within(card).queryByRole('status')).toBeNull();
    expect(card.classList.contains('picker-entry--highlighted')).toBe(true);
  });

  it('letting go of the last modifier writes nothing and keeps the picks', async () => {
    const { card, onChoose, user } = setup('Modifiers + key', 0x0106);
    await user.click(inline('modifiers'));
    // Flipping bit 1 off leaves mask 0, which is not whole. The selection stays 0x0106, so the
    // card is not seeded again and key 6 survives for the next pick, 0x0206.
    await user.click(modifierCard('Left Control'));
    expect(onChoose).not.toHaveBeenCalled();
    expect(within(card).getByRole('status').textContent).toBe('Not written yet: pick a modifier.');
    expect(card.classList.contains('picker-entry--highlighted')).toBe(false);
    await user.click(modifierCard('Left Shift'));
    expect(onChoose.mock.calls).toEqual([[0x0206]]);
  });
});

describe('named layers in the layer editors', () => {
  // The names live in a store shared between tests, so a name left behind would change the button
  // texts of later ones.
  afterEach(() => useLayerNames.setState({ names: {} }));

  it('names the chosen layer and each offered one by its name', async () => {
    // Names are keyed by the layer number as a string. The inline button puts the name in quotes;
    // the picker buttons do not.
    useLayerNames.setState({ names: { '1': 'Nav' } });
    const { user } = setup('Momentary layer switch', 0x5221);
    expect(inline('layer').textContent).toBe(`1 “Nav”${NBSP2}▾`);
    await user.click(inline('layer'));
    const picker = screen.getByLabelText('Layer');
    expect(
      within(picker)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['0', '1 Nav', '2']);
  });
});
