// A saved keymap made for fewer keys or knobs than the keyboard has (an older settings file, another variant
// of the model), chosen for a layer in Chromium: what it does not name stays as the keyboard holds it, on
// screen as on the keyboard.
import { expect, it } from 'vitest';
import type { StoreValue } from '../../bridge/records.js';
import { getModelPresets } from '../../ui/keyboards/presets/index.js';
import { useAppPage } from './appPage.js';
import { button, layerCard, openLayersTab } from './screenSteps.js';

const ID = 'zindo75';
const KC_A = 0x04;
const MO_1 = 0x5221;
const KC_MEDIA_NEXT_TRACK = 0xab;
const KC_MEDIA_PREV_TRACK = 0xac;
const errors: string[] = [];
const app = useAppPage(
  { models: [ID], world: { firmware: { autoUnlockMs: 0 } } },
  { width: 1400, height: 1000 },
  errors,
);
const dispatch = (name: string, args: unknown[]) =>
  app.host.host.runtime.dispatch('storeUtility', name as never, args as never);
const card = () => layerCard(app.page, 0);
const label = (part: string) => card().locator(`.keycap-label[data-part="${part}"]`).innerText();
const snapshot = () => app.host.world.snapshot(ID);

async function choose(name: string): Promise<void> {
  await button(card(), 'Change').click();
  await card().getByRole('radio', { name }).check();
  await button(card(), 'Select').click();
}

it('leaves the knob and the keys a saved keymap lacks as the keyboard holds them', async () => {
  const mac = getModelPresets(ID).auto[1];
  const last = mac.keymap.length - 1;
  const keyboard = app.host.world.keyboard(ID);
  const [row, column] = keyboard.profile.layoutKeys[last].matrix;
  keyboard.memory.setKeycode(0, row, column, KC_A);
  await dispatch('setStoreValue', ['userCreatedKeymapsFormatVersion', 1]);
  const records = [
    { cuid: 'no-knob', name: 'No knob', keymap: mac.keymap, encoderMap: [] },
    {
      cuid: 'short',
      name: 'Short',
      keymap: mac.keymap.slice(0, last),
      encoderMap: [[KC_MEDIA_PREV_TRACK, KC_MEDIA_NEXT_TRACK]],
    },
  ];
  await dispatch('setStoreValue', ['userCreatedKeymaps', { auto: { [ID]: records } } as StoreValue]);
  app.host.world.unlock(ID);
  await openLayersTab(app.page, app.host, ID, { card: 0, firstLockBar: true });
  await expect.poll(() => label(`key:${last}`)).toBe('A');
  await choose('Short');
  await expect.poll(() => snapshot().encoders[0]).toEqual([[KC_MEDIA_PREV_TRACK, KC_MEDIA_NEXT_TRACK]]);
  expect(snapshot().keymap[0][last]).toBe(KC_A);
  await expect.poll(() => label('encoder:0:1')).toBe('Next Track');
  expect(await label(`key:${last}`)).toBe('A');

  await choose('No knob');
  // The keyboard holds MO(1) under the Fn key the Momentary mode manages.
  const macKeys = mac.keymap.map((code) => (code === -1 ? MO_1 : code));
  await expect.poll(() => snapshot().keymap[0]).toEqual(macKeys);
  expect(snapshot().encoders[0]).toEqual([[KC_MEDIA_PREV_TRACK, KC_MEDIA_NEXT_TRACK]]);
  // Shown as the keyboard holds it (the label may take its short form in a full row of caps).
  await expect.poll(() => label('encoder:0:0')).toMatch(/^Prev/);
  expect(await label('encoder:0:1')).toBe('Next Track');
  expect(errors).toEqual([]);
});
