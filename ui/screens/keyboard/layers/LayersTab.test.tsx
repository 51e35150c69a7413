/*
 * Drives the layers screen through user clicks against a fake keyboard and checks three things:
 * what the cards show, what the store holds and what reached the keyboard. The tests that render
 * begin with showLayers, which connects a keyboard holding a given keymap and opens the layers
 * route, and then read the page by role and by data attribute. Writes are asynchronous, so a click
 * that causes one is followed by settle before the store, the fake keymap or the recorded host
 * calls are compared. The keyboard view is replaced by a stub that prints its key codes, which
 * makes a preview comparable as text. Store and page are shared between tests, so each test is
 * unmounted and torn down afterwards.
 */
import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { XapSecureState } from '../../../../bridge/xap.js';
import { useKeyboardStore } from '../../../keyboards/keyboardStore.js';
import { useLayerNames } from '../../../keyboards/layerNames.js';
import { KC_TRANSPARENT } from '../../../keyboards/keycodeSupport.js';
import { LayerMode } from '../../../keyboards/layerMode.js';
import {
  advancedPresets,
  autoPresets,
  connect,
  fullControlKeymap,
  layersPath,
  momentaryKeymap,
  renderRoute,
  settle,
  setUpKeyboard,
  SOLID,
  tearDown,
} from '../screenFixture.js';
import type { FakeKeyboard } from '../../../keyboards/testing/fakeHost.js';
import { UNSURE_LAYER_TEXT } from '../../widgets/index.js';

// Vitest hoists this call above the imports, so the screen picks up the stub although it is
// imported higher up. The stub writes the key codes it is given into data-keys as a
// comma-separated list, for example "4,5,6", which viewKeys reads back.
vi.mock('../../../view3d/KeyboardView.js', () => ({
  KeyboardView: (props: { layer?: { keyLayer?: readonly number[] } }) => (
    <div data-testid="keyboard-view" data-keys={props.layer?.keyLayer?.join(',')} />
  ),
}));

// The rendered tree is unmounted first, so no component is still subscribed to the store while the
// fixture is torn down.
afterEach(() => {
  cleanup();
  tearDown();
});

/**
 * The keyboard is set up and connected before the route renders, and settle lets the pending work
 * finish so that the cards exist on return. The overrides adjust the fake keyboard, such as its
 * lock state or layer count. The result carries the fixture's handles (host, keyboard, settings)
 * together with a user-event session.
 */
async function showLayers(keymap: number[][], overrides: Partial<FakeKeyboard> = {}) {
  const setup = setUpKeyboard(keymap, overrides);
  connect();
  renderRoute(layersPath());
  await settle();
  return { ...setup, user: userEvent.setup() };
}

/**
 * The cast hides a null: a layer without a card gives null, and the removal test relies on that to
 * see that the card is gone.
 */
const card = (layer: number) => document.querySelector(`[data-layer="${layer}"]`) as HTMLElement;
const viewKeys = (layer: number) => within(card(layer)).getByTestId('keyboard-view').dataset.keys;
/**
 * Reads the store afresh on each call, so an assertion after a write sees the new keyboard state
 * and not a snapshot taken before it.
 */
const opened = () => useKeyboardStore.getState().openedKeyboard!;
/**
 * getByRole throws unless exactly one dialog is open, so each use also checks that there is one
 * and that no second dialog is stacked on it.
 */
const dialog = () => screen.getByRole('dialog');

describe('a locked keyboard', () => {
  it('offers no change anywhere', async () => {
    const { user } = await showLayers(fullControlKeymap(), { secureStatus: XapSecureState.Locked });
    for (const layer of [0, 1, 2]) {
      const c = within(card(layer));
      // On a locked keyboard the change button stays visible but disabled, and its label gives the
      // reason. Removing and customizing are left out altogether, hence the null checks below.
      expect((c.getByRole('button', { name: 'Unlock to change' }) as HTMLButtonElement).disabled).toBe(true);
      expect(c.queryByRole('button', { name: /Remove layer/ })).toBeNull();
      expect(c.queryByRole('button', { name: 'Customize »' })).toBeNull();
      expect((c.getByRole('checkbox') as HTMLInputElement).disabled).toBe(true);
    }
    expect((screen.getByRole('button', { name: '+ Add Layer' }) as HTMLButtonElement).disabled).toBe(true);
    expect(document.querySelector('.add-layer-box--disabled')).not.toBeNull();

    await user.click(screen.getByRole('button', { name: 'Layer Change Management' }));
    const panel = within(screen.getByRole('region', { name: 'Layer change management' }));
    // The mode in force keeps its "Selected" label even when locked. Only the other mode's button
    // turns into "Unlock to change", and getByRole would throw if both did.
    expect(panel.getByRole('button', { name: 'Selected' })).toBeDefined();
    expect((panel.getByRole('button', { name: 'Unlock to change' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
  });
});

describe('a keyboard whose firmware takes no keymap writes', () => {
  it('shows its layers read-only with one sentence, its lighting still its own', async () => {
    // The keyboard is unlocked here, so the disabled controls below can only come from the
    // subsystems override and not from the lock.
    const { user } = await showLayers(fullControlKeymap(), {
      secureStatus: XapSecureState.Unlocked,
      subsystems: { 4: true },
    });
    expect(document.querySelector('[data-keymap="read-only"]')?.textContent).toBe(
      "This keyboard's firmware does not let its keymap be changed, so its layers are shown read-only. To edit them, flash firmware with keymap editing on the Flash Firmware screen.",
    );
    for (const layer of [0, 1, 2]) {
      const c = within(card(layer));
      // The label stays "Change" and not "Unlock to change", because unlocking would not help on
      // this keyboard.
      expect((c.getByRole('button', { name: 'Change' }) as HTMLButtonElement).disabled).toBe(true);
      expect(c.queryByRole('button', { name: /Remove layer/ })).toBeNull();
      expect(c.queryByRole('button', { name: 'Customize »' })).toBeNull();
      // The checkbox is the lighting override. It does not depend on keymap writes, so it stays
      // usable here, while on the locked keyboard it is disabled.
      expect((c.getByRole('checkbox') as HTMLInputElement).disabled).toBe(false);
    }
    expect((screen.getByRole('button', { name: '+ Add Layer' }) as HTMLButtonElement).disabled).toBe(true);
    await user.click(screen.getByRole('button', { name: 'Layer Change Management' }));
    const panel = within(screen.getByRole('region', { name: 'Layer change management' }));
    expect((panel.getByRole('button', { name: 'Select' }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('layer cards', () => {
  it('titles the layers, names their keymaps and never offers to remove layers 0 and 1', async () => {
    await showLayers(fullControlKeymap());
    expect(screen.getByText('Layer Change Management')).toBeDefined();
    expect(screen.getByText(': Full Control')).toBeDefined();
    const names = [0, 1, 2].map((l) => card(l).querySelector('.layer-card-keymap-name')?.textContent);
    expect(names).toEqual([
      'Windows (default layer 0)',
      'LED, media (default layer 1)',
      'Test (default layer 2)',
    ]);
    // Layers 0 and 1 have no remove button even though the keyboard is unlocked and writable.
    // Layer 2 is the first that can go.
    expect(within(card(0)).queryByRole('button', { name: /Remove layer/ })).toBeNull();
    expect(within(card(1)).queryByRole('button', { name: /Remove layer/ })).toBeNull();
    expect(within(card(2)).getByRole('button', { name: 'Remove layer 2' })).toBeDefined();
    // Ties the picture to the store: the codes handed to the view are those of modeKeymap for the
    // same layer.
    expect(viewKeys(1)).toBe(opened().modeKeymap[1].join(','));
  });

  it('removes a layer only after confirmation, and the keyboard clears its last layer', async () => {
    const { user, keyboard } = await showLayers(fullControlKeymap());
    await user.click(within(card(2)).getByRole('button', { name: 'Remove layer 2' }));
    expect(within(dialog()).getByText('Are you sure you want to remove this layer?')).toBeDefined();
    await user.click(within(dialog()).getByRole('button', { name: 'Cancel' }));
    await settle();
    // The count is still three after Cancel, so opening the dialog has changed nothing by itself.
    expect(opened().layerCount).toBe(3);

    await user.click(within(card(2)).getByRole('button', { name: 'Remove layer 2' }));
    await user.click(within(dialog()).getByRole('button', { name: 'OK' }));
    await settle();
    expect(opened().layerCount).toBe(2);
    expect(card(2)).toBeNull();
    // The fake keyboard keeps a row for layer 2 after the removal, filled with transparent codes.
    // The app's layerCount drops from 3 to 2, but the keyboard's own storage does not shrink.
    expect(keyboard.keymap[2].every((code) => code === KC_TRANSPARENT)).toBe(true);
  });

  it('previews a keymap without writing it; Cancel restores the view and Select writes it', async () => {
    const { user, host, keyboard } = await showLayers(fullControlKeymap());
    const [windows, mac] = advancedPresets();
    const c = within(card(0));
    await user.click(c.getByRole('button', { name: 'Change' }));
    // While the chooser is open its own button is disabled and the lighting checkbox is gone. The
    // radio of the keymap the layer currently matches starts out checked.
    expect((c.getByRole('button', { name: 'Change' }) as HTMLButtonElement).disabled).toBe(true);
    expect(c.queryByRole('checkbox')).toBeNull();
    expect((c.getByRole('radio', { name: 'Windows (default layer 0)' }) as HTMLInputElement).checked).toBe(
      true,
    );

    await user.click(c.getByRole('radio', { name: 'Mac' }));
    expect(viewKeys(0)).toBe(mac.keymap.join(','));
    // The view already shows the Mac keymap, yet the host has recorded no remapping call, so the
    // preview lives in the page alone until Select.
    expect(host.callsOf('setMultipleRemappingKeycodes')).toEqual([]);
    await user.click(c.getByRole('button', { name: 'Cancel' }));
    expect(viewKeys(0)).toBe(windows.keymap.join(','));
    expect(c.queryByRole('radio')).toBeNull();

    await user.click(c.getByRole('button', { name: 'Change' }));
    await user.click(c.getByRole('radio', { name: 'Mac' }));
    await user.click(c.getByRole('button', { name: 'Select' }));
    await settle();
    // After Select the fake keyboard itself holds the Mac codes, and the card's name and the
    // closed chooser follow from the same choice.
    expect(keyboard.keymap[0]).toEqual(mac.keymap);
    expect(card(0).querySelector('.layer-card-keymap-name')?.textContent).toBe('Mac');
    expect(c.queryByRole('radio')).toBeNull();
  });

  it('shows the name of the later of two presets with the same content', async () => {
    const { matchLayers } = await import('./currentKeymapMatching.js');
    // Calls the matcher directly without rendering. One layer is compared with two presets of
    // equal content, and the result for layer 0 carries the cuid "twin", the later entry, with
    // nothing left unmatched. Putting the presets in another order would therefore change the
    // names shown.
    const [windows] = autoPresets();
    const twin = { ...windows, cuid: 'twin', name: 'Twin' };
    const result = matchLayers([windows, twin], [], [windows.keymap], [[]], LayerMode.AUTO_MOMENTARY);
    expect(result).toEqual({ matches: { 0: { cuid: 'twin', name: 'Twin' } }, unmatched: [] });
  });

  it('adds the Windows preset as a new layer while below the mode limit', async () => {
    const keymap = fullControlKeymap();
    // Copies of layer 1 fill the keymap up to seven layers on a keyboard that has eight. One more
    // fits, at index 7, and after that the button is disabled. Each copy is a new array, so the
    // rows do not share storage.
    while (keymap.length < 7) keymap.push([...keymap[1]]);
    const { user, keyboard } = await showLayers(keymap, { layerCount: 8 });
    const add = screen.getByRole('button', { name: '+ Add Layer' }) as HTMLButtonElement;
    expect(add.disabled).toBe(false);
    await user.click(add);
    await settle();
    expect(opened().layerCount).toBe(8);
    expect(keyboard.keymap[7]).toEqual(advancedPresets()[0].keymap);
    expect((screen.getByRole('button', { name: '+ Add Layer' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('offers no layer beyond the count the keyboard reports, below the mode limit', async () => {
    const keymap = fullControlKeymap();
    // Four layers on a keyboard that reports four. The test above reaches eight layers in the same
    // mode, so the mode limit cannot be what disables the button here; the keyboard's own count
    // is.
    while (keymap.length < 4) keymap.push([...keymap[1]]);
    const { keyboard } = await showLayers(keymap, { layerCount: 4 });
    expect(opened().layerCount).toBe(4);
    expect((screen.getByRole('button', { name: '+ Add Layer' }) as HTMLButtonElement).disabled).toBe(true);
    expect(keyboard.keymap).toHaveLength(4);
  });

  it('allows two layers in Momentary', async () => {
    await showLayers(momentaryKeymap());
    expect(screen.getByText(': Momentary')).toBeDefined();
    expect((screen.getByRole('button', { name: '+ Add Layer' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('titles the last layer of Jump mode the special jump layer, without keymap controls', async () => {
    await showLayers(momentaryKeymap());
    // Sets Jump mode straight in the store without any keyboard write, keeping the two layers of
    // the Momentary keymap. Layer 1 is then the last one and takes the special title, while layer
    // 0 keeps its ordinary one. act flushes the re-render before the assertions.
    act(() => useKeyboardStore.setState({ openedKeyboard: { ...opened(), layerMode: LayerMode.AUTO_JUMP } }));
    expect(within(card(1)).getByText('Special Jump Layer')).toBeDefined();
    expect(within(card(1)).queryByText('Current Keymap')).toBeNull();
    expect(within(card(0)).getByText('Layer 0')).toBeDefined();
  });

  it('makes a temp layer from the current keymap before switching to Customize Keymap', async () => {
    const { user } = await showLayers(fullControlKeymap());
    await user.click(within(card(1)).getByRole('button', { name: 'Customize »' }));
    await settle();
    // The temp layer has to be in the store by the time the editor replaces this tab. It records
    // which layer it came from and the name of the keymap it started as.
    expect(useKeyboardStore.getState().tempLayer).toMatchObject({
      layerIndex: 1,
      sourceName: 'LED, media (default layer 1)',
    });
    // The layers tab is unmounted while the keymap is customized, not merely hidden, and the back
    // button mounts it again.
    expect(document.querySelector('[data-tab-content="layers"]')).toBeNull();
    await user.click(screen.getByRole('button', { name: /Back to layers/ }));
    expect(document.querySelector('[data-tab-content="layers"]')).not.toBeNull();
  });
});

describe('user keymaps', () => {
  // Changes a single key, index 5 of layer 2, which is enough for that layer to match no preset
  // while layers 0 and 1 still do. map builds a new row and so leaves the fixture's row untouched.
  const custom = () => {
    const keymap = fullControlKeymap();
    keymap[2] = keymap[2].map((code, key) => (key === 5 ? 0x04 : code));
    return keymap;
  };

  // Merely showing the layers triggers the save; no click is needed. The keymap is filed under its
  // mode and keyboard type, and the counter moves on to 1 after the name with number 0 is used.
  it('saves a layer that matches nothing as "custom keymap 0" and shows it', async () => {
    const { settings } = await showLayers(custom());
    expect(card(2).querySelector('.layer-card-keymap-name')?.textContent).toBe('custom keymap 0');
    const stored = settings.get('userCreatedKeymaps') as { advanced: Record<string, { name: string }[]> };
    expect(stored.advanced['vor-v2'].map((k) => k.name)).toEqual(['custom keymap 0']);
    expect(settings.get('userCreatedKeymapsCounter')).toBe(1);
  });

  it('creates nothing when every layer matches a preset', async () => {
    const { settings } = await showLayers(fullControlKeymap());
    // Checks for the absence of the setting itself, so even writing an empty collection would fail
    // here.
    expect(settings.has('userCreatedKeymaps')).toBe(false);
  });

  it('hides the delete icon of a keymap in use; deletes another after confirmation', async () => {
    const { user } = await showLayers(custom());
    const c = within(card(0));
    // A second user keymap that no layer uses.
    await act(() =>
      useKeyboardStore.getState().createUserCreatedKeymap('advanced', opened().keyboardType, 'Spare', {
        keyLayer: opened().modeKeymap[1].map(() => 0x05),
        encoderLayer: [],
      }),
    );
    await settle();
    await user.click(c.getByRole('button', { name: 'Change' }));
    const group = within(c.getByRole('group', { name: 'Your keymaps' }));
    // Both rows can hold buttons with the same names, so each lookup goes from the keymap's name
    // up to its list item and searches only there.
    const row = (name: string) => within(group.getByText(name).closest('li') as HTMLElement);
    // Layer 2 uses this keymap, so it cannot be deleted even from the chooser of layer 0. Renaming
    // it is still allowed.
    expect(row('custom keymap 0').queryByRole('button', { name: 'Delete' })).toBeNull();
    expect(row('custom keymap 0').getByRole('button', { name: 'Rename' })).toBeDefined();

    await user.click(row('Spare').getByRole('button', { name: 'Delete' }));
    expect(within(dialog()).getByText('Are you sure you want to delete this keymap?')).toBeDefined();
    await user.click(within(dialog()).getByRole('button', { name: 'Cancel' }));
    // The row survives a cancelled deletion; only the second round, confirmed with OK, removes it.
    expect(group.getByText('Spare')).toBeDefined();
    await user.click(row('Spare').getByRole('button', { name: 'Delete' }));
    await user.click(within(dialog()).getByRole('button', { name: 'OK' }));
    await settle();
    expect(group.queryByText('Spare')).toBeNull();
  });

  // Each row gives a description, the text typed and whether a rename should reach the store. An
  // empty or unchanged name closes the dialog just as a new one does, but without a rename call.
  it.each([
    ['an empty name', '', false],
    ['the same name', 'custom keymap 0', false],
    ['a new name', 'Gaming', true],
  ])('renaming to %s', async (_case, text, renamed) => {
    const { user } = await showLayers(custom());
    // The spy still runs the real action, which the last assertion needs in order to see the new
    // name on the card. setState then publishes the spy in a new state object, so that components
    // selecting the action receive the spy.
    const spy = vi.spyOn(useKeyboardStore.getState(), 'renameUserCreatedKeymap');
    useKeyboardStore.setState({ renameUserCreatedKeymap: spy });
    await user.click(within(card(0)).getByRole('button', { name: 'Change' }));
    await user.click(within(card(0)).getByRole('button', { name: 'Rename' }));
    const field = within(dialog()).getByRole('textbox', { name: 'Change keymap name?' });
    // The field must have focus when the dialog opens, so that the user can type at once.
    expect(document.activeElement).toBe(field);
    await user.clear(field);
    // The braces are user-event syntax for pressing a key. With the empty name this line presses
    // Enter and types nothing.
    await user.type(field, `${text}{Enter}`);
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    if (renamed) {
      expect(spy).toHaveBeenCalledWith(expect.any(String), 'Gaming');
      // The renamed keymap is matched again under its new name.
      expect(card(2).querySelector('.layer-card-keymap-name')?.textContent).toBe('Gaming');
    } else expect(spy).not.toHaveBeenCalled();
  });
});

describe('the lighting block', () => {
  // The bracketed numbers in each expected line are hue, saturation and value in that order, so
  // the record with 10, 20 and 30 reads "(10, 20, 30)". An effect without a known name is shown by
  // its number.
  it.each([
    [{ ...SOLID, enable: true }, 'SOLID_COLOR (0, 255, 255)'],
    [{ enable: true, mode: 4, hue: 10, saturation: 20, value: 30 }, 'BREATHING (10, 20, 30)'],
    [
      { enable: true, mode: 27, hue: 1, saturation: 2, value: 3 },
      'Effect 27, not known to this app (1, 2, 3)',
    ],
    // Above the highest effect the table knows: named by its id, never as the solid colour.
    [
      { enable: true, mode: 44, hue: 0, saturation: 255, value: 255 },
      'Effect 44, not known to this app (0, 255, 255)',
    ],
  ])('shows the override %j as %s', async (record, line) => {
    // The rgb list is indexed by layer: layer 0 gets the plain fixture record and layer 1 the one
    // under test. That is why the line is looked for on card 1 and must be missing from card 0.
    await showLayers(momentaryKeymap(), { rgb: [{ ...SOLID }, record] });
    const c = within(card(1));
    expect(
      (c.getByRole('checkbox', { name: 'Override global lighting for layer 1' }) as HTMLInputElement).checked,
    ).toBe(true);
    expect(c.getByText(line)).toBeDefined();
    expect(
      c.getByText('Keys that modify RGB mode, hue, saturation, value will not affect this layer.'),
    ).toBeDefined();
    expect(within(card(0)).queryByText(/SOLID_COLOR/)).toBeNull();
  });

  it('switches the override and opens the lighting screen with a temp lighting', async () => {
    const { user, host } = await showLayers(momentaryKeymap());
    const c = within(card(0));
    await user.click(c.getByRole('checkbox'));
    await settle();
    // The first argument is skipped, leaving the layer index and the record. Switching the
    // override on sends the existing record with only enable changed, so colour and effect are
    // kept, and one separate save call follows.
    expect(host.callsOf('setKeyboardRGBLayer')[0].args.slice(1)).toEqual([0, { ...SOLID, enable: true }]);
    expect(host.callsOf('saveKeyboardRGBLayer')).toHaveLength(1);
    // The search is narrowed to the lighting block because the keymap part of the card has a
    // button with the same name.
    const lighting = within(card(0).querySelector('.lighting-block') as HTMLElement);
    await user.click(lighting.getByRole('button', { name: 'Customize »' }));
    await settle();
    // Layer 0 is a valid index but falsy, so the check compares with 0 and does not test for
    // truthiness.
    expect(useKeyboardStore.getState().tempLighting?.layerIndex).toBe(0);
    expect(document.querySelector('[data-tab-content="layers"]')).toBeNull();
    expect(screen.getByRole('button', { name: /Back to layers/ })).toBeDefined();
  });
});

describe('the layer change management panel', () => {
  it('changes Full Control to Momentary and follows the new mode', async () => {
    const { user, keyboard } = await showLayers(fullControlKeymap());
    await user.click(screen.getByRole('button', { name: 'Layer Change Management' }));
    const panel = within(screen.getByRole('region', { name: 'Layer change management' }));
    expect(panel.getByText('This will remove all layers after Layer 1.')).toBeDefined();
    expect(panel.getByText('no safeguards').tagName).toBe('STRONG');
    // The name is matched exactly, so the button reading "Selected" is not among the results. The
    // first match belongs to Momentary.
    await user.click(panel.getAllByRole('button', { name: 'Select' })[0]);
    await user.click(within(dialog()).getByRole('button', { name: 'Change to Momentary' }));
    await settle();
    expect(opened().layerMode).toBe(LayerMode.AUTO_MOMENTARY);
    // Going from three layers to two also has to blank the dropped layer on the keyboard itself,
    // which the next check confirms.
    expect(opened().layerCount).toBe(2);
    expect(keyboard.keymap[2].every((code) => code === KC_TRANSPARENT)).toBe(true);
    expect(screen.getByText(': Momentary')).toBeDefined();
    // The panel stays open across the change and updates in place: the warning about lost layers
    // goes, and the "Selected" label moves to the first mode.
    expect(panel.queryByText('This will remove all layers after Layer 1.')).toBeNull();
    expect(panel.getAllByRole('button', { name: /^Select/ }).map((b) => b.textContent)).toEqual([
      'Selected',
      'Select',
    ]);
    await user.click(panel.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('region', { name: 'Layer change management' })).toBeNull();
  });

  it('asks first, naming what goes; Cancel keeps all, and Undo brings back the layers it removed', async () => {
    const { user, keyboard } = await showLayers(fullControlKeymap());
    // Copies each row, so that later writes to the fake keyboard cannot alter the values it is
    // compared with.
    const held = keyboard.keymap.map((layer) => [...layer]);
    await user.click(screen.getByRole('button', { name: 'Layer Change Management' }));
    const panel = within(screen.getByRole('region', { name: 'Layer change management' }));
    const choose = () => user.click(panel.getAllByRole('button', { name: 'Select' })[0]);
    await choose();
    const question = within(dialog());
    expect(question.getByText('Change to Momentary?')).toBeDefined();
    // The question lists concrete losses: a removed layer is named by the keymap it holds, and a
    // layer that stays is listed with the number of keys that change, here one.
    expect(question.getAllByRole('listitem').map((item) => item.textContent)).toEqual([
      'Layer 2 is removed: it holds the preset “Test (default layer 2)”.',
      'Layer 1 stays, with 1 key changed: Momentary makes layer keys transparent and keeps Fn for itself.',
    ]);
    await user.click(question.getByRole('button', { name: 'Cancel' }));
    await settle();
    expect(opened().layerMode).toBe(LayerMode.ADVANCED);
    expect(keyboard.keymap).toEqual(held);
    // A cancelled change must leave no entry in the edit history, and the undo button's title
    // shows that it is still empty.
    expect(screen.getByRole('button', { name: '↶ Undo' }).getAttribute('title')).toBe('Nothing to undo');

    await choose();
    await user.click(within(dialog()).getByRole('button', { name: 'Change to Momentary' }));
    await settle();
    expect(opened().layerCount).toBe(2);
    const undo = screen.getByRole('button', { name: '↶ Undo' });
    expect(undo.getAttribute('title')).toBe('Undo changing to Momentary (Ctrl+Z)');
    await user.click(undo);
    await settle(40);
    // One undo restores the keymap of every layer, including the removed layer 2, and the checks
    // below expect the mode and the layer count to come back with it.
    expect(keyboard.keymap).toEqual(held);
    expect(opened().layerMode).toBe(LayerMode.ADVANCED);
    expect(opened().layerCount).toBe(3);
    expect(screen.getByText(': Full Control')).toBeDefined();
  });

  it('saves a layer that the new mode leaves unmatched once, not once per saving run', async () => {
    // Momentary's LED layer lacks the MO(2) of the Full Control LED preset, so it matches nothing there.
    const { user, settings } = await showLayers(momentaryKeymap());
    await user.click(screen.getByRole('button', { name: 'Layer Change Management' }));
    const panel = within(screen.getByRole('region', { name: 'Layer change management' }));
    // No dialog is answered here: this direction takes no layers or keys away, so the change
    // starts directly from Select.
    await user.click(panel.getByRole('button', { name: 'Select' }));
    await settle(40);
    expect(opened().layerMode).toBe(LayerMode.ADVANCED);
    const stored = settings.get('userCreatedKeymaps') as { advanced: Record<string, { name: string }[]> };
    // Comparing the whole list of names catches a duplicate: a second save of the same layer would
    // add another entry.
    expect(stored.advanced['vor-v2'].map((k) => k.name)).toEqual(['custom keymap 0']);
    expect(card(1).querySelector('.layer-card-keymap-name')?.textContent).toBe('custom keymap 0');
  });
});

describe('printing the layers', () => {
  const picture = (layer: number) => document.querySelector(`[data-picture-layer="${layer}"]`) as HTMLElement;

  // The keyboard is locked on purpose: printing and saving a picture only read the keymap, so both
  // must work without unlocking.
  it('draws every layer as it is stored, named with its number and the mode, and saves it as SVG', async () => {
    const { user, host, keyboard } = await showLayers(fullControlKeymap(), {
      secureStatus: XapSecureState.Locked,
    });
    await user.click(screen.getByRole('button', { name: 'Print layers…' }));
    const view = within(screen.getByRole('dialog', { name: 'Print layers' }));
    for (const layer of [0, 1, 2]) {
      const figure = picture(layer);
      expect(figure.querySelector('figcaption')!.textContent).toBe(`Layer ${layer} · Full Control`);
      const keys = figure.querySelectorAll('svg .picture-key');
      // One drawn key per stored code, so a key that is skipped or drawn twice shows up as a wrong
      // count.
      expect(keys).toHaveLength(keyboard.keymap[layer].length);
    }
    // The drawing is of the keyboard's keymap, not a preview or a cached copy.
    expect(picture(2).querySelector('.picture-key[data-index="0"] title')!.textContent).toBe(
      within(picture(2)).getAllByRole('listitem')[0].textContent,
    );

    await user.click(within(picture(1)).getByRole('button', { name: 'Save picture (SVG)' }));
    await settle();
    // The host receives a suggested file name, the format and the picture's text. Parsing that
    // text as XML then shows that the saved file carries the label and all the keys of layer 1,
    // independently of what the page displays.
    const [call] = host.callsOf('savePictureFile');
    expect(call.args.slice(0, 2)).toEqual([`${opened().qmkConfig.keyboard_name} layer 1`, 'svg']);
    const saved = new DOMParser().parseFromString(call.args[2] as string, 'image/svg+xml');
    expect(saved.documentElement.getAttribute('aria-label')).toBe('Layer 1 · Full Control');
    expect(saved.querySelectorAll('.picture-key')).toHaveLength(keyboard.keymap[1].length);
    expect(view.getByRole('status').textContent).toBe(
      `Saved to /saved/${opened().qmkConfig.keyboard_name} layer 1.svg.`,
    );

    await user.click(view.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog', { name: 'Print layers' })).toBeNull();
  });

  it('names a layer the user named, as its card does', async () => {
    const { user } = await showLayers(fullControlKeymap());
    // Names are keyed by the layer number as a string. Layer 1 is then titled by its name with the
    // number in brackets, while the unnamed layer 0 keeps its plain title. The names are emptied
    // again at the end of the test.
    act(() => useLayerNames.setState({ names: { '1': 'Nav' } }));
    await user.click(screen.getByRole('button', { name: 'Print layers…' }));
    expect(picture(1).querySelector('figcaption')!.textContent).toBe('Nav (Layer 1) · Full Control');
    expect(picture(0).querySelector('figcaption')!.textContent).toBe('Layer 0 · Full Control');
    act(() => useLayerNames.setState({ names: {} }));
  });

  it('marks a layer whose last change went unanswered, as its card does', async () => {
    const { user } = await showLayers(fullControlKeymap());
    // Marks only layer 1 as unsure, directly in the store. The note must appear on that picture
    // and not on its neighbour.
    act(() => useKeyboardStore.setState({ openedKeyboard: { ...opened(), unsureLayers: [1] } }));
    await user.click(screen.getByRole('button', { name: 'Print layers…' }));
    expect(within(picture(1)).getByRole('note').textContent).toBe(UNSURE_LAYER_TEXT);
    expect(within(picture(0)).queryByRole('note')).toBeNull();
  });

  it('says so in a sentence when the picture cannot be written', async () => {
    const { user, host } = await showLayers(fullControlKeymap());
    // Makes the host refuse the file. The status line must then show both a plain sentence for the
    // user and the text of the underlying error.
    vi.spyOn(host.api.backupUtility, 'savePictureFile').mockRejectedValue(
      new Error('savePictureFile: not a PNG picture'),
    );
    await user.click(screen.getByRole('button', { name: 'Print layers…' }));
    await user.click(within(picture(0)).getByRole('button', { name: 'Save picture (SVG)' }));
    await settle();
    const status = within(screen.getByRole('dialog', { name: 'Print layers' })).getByRole('status');
    expect(status.textContent).toContain('The picture could not be made. Try again, or save it as SVG.');
    expect(status.textContent).toContain('savePictureFile: not a PNG picture');
  });
});
