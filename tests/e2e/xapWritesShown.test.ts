// Writes made on the XAP debug screen, then the Keyboard screen of the same opened keyboard (reached back
// through the browser's history), in Chromium against a virtual ZINDO75: the Layers tab shows what the keyboard
// holds now, not what it held when it was opened.
import { describe, expect, it } from 'vitest';
import { useAppPage } from './appPage.js';
import { button, layerCard } from './screenSteps.js';

const ID = 'zindo75';
const NBSP = '\u00a0';
/**
 * The form is filled with decimal text, so 0x1d is typed, and logged, as 29.
 */
const KC_Z = 0x1d;
// KC_AUDIO_VOL_UP (0xa9), drawn as "Volume Up".
const KC_VOLU = 0xa9;

const errors: string[] = [];
const app = useAppPage(
  { models: [ID], world: { firmware: { autoUnlockMs: 0 } } },
  { width: 1400, height: 1000 },
  errors,
);

const region = (name: string) => app.page.getByRole('region', { name, exact: true });
/**
 * Split into lines so that toContain has to match a whole line: an entry ending in 290 would not
 * pass for one ending in 29.
 */
const consoleLines = async () =>
  ((await app.page.getByTestId('flash-console').textContent()) ?? '').split('\n');
const card = (layer: number) => layerCard(app.page, layer);

describe('the XAP debug screen writes into the opened keyboard', () => {
  it('a keycode, a knob turn and a persisted lighting set there show on the Layers tab', async () => {
    const profile = app.host.world.keyboard(ID).profile;
    // One key is addressed in two ways: the debug screen asks for its matrix row and column, while
    // the snapshot's keymap and the card's data-part use this index.
    const index = 20;
    const [row, column] = profile.layoutKeys[index].matrix;
    await app.page.goto(`${app.host.url}#/xap`);
    const line = app.page.locator(`li[data-device-hash="${app.host.hashOf(ID)}"]`);
    await line.getByRole('button', { name: 'Connect' }).click();
    await line.getByRole('button', { name: 'Disconnect' }).waitFor();
    app.host.world.unlock(ID);
    await region('Device Layouts')
      .getByRole('combobox')
      .selectOption(Object.keys(profile.config.layouts ?? {})[0]);

    // No layer is chosen in this form, so the write goes to layer 0, the leading 0 of the console
    // line. Waiting for that line keeps the next write from starting before this one is done.
    const setKeycode = region('Set Keycode');
    await setKeycode.waitFor();
    await setKeycode.getByLabel('Row:').selectOption(String(row));
    await setKeycode.getByLabel('Column:').selectOption(String(column));
    await setKeycode.getByRole('spinbutton').fill(String(KC_Z));
    await button(setKeycode, 'Set').click();
    await expect.poll(consoleLines).toContain(`Set Keycode: 0:${row}:${column}, ${KC_Z}`);

    // The logged 0:0:1 has the same order as the snapshot's encoders[0][0][1], with the direction
    // last.
    const setEncoder = region('Set Encoder');
    await setEncoder.getByLabel(`Direction:${NBSP}`).selectOption('1');
    await setEncoder.getByRole('spinbutton').fill(String(KC_VOLU));
    await button(setEncoder, 'Set').click();
    await expect.poll(consoleLines).toContain(`Set Encoder: 0:0:1, ${KC_VOLU}`);

    // Enable is typed as 1 and read back as true. The value of 0 must come through as a real
    // setting, both in the snapshot and on the card.
    const setRgb = region('Set RGB');
    for (const [label, value] of [
      ['Enable:', 1],
      ['Mode:', 22],
      ['Hue:', 255],
      ['Saturation:', 128],
      ['Value:', 0],
    ] as const)
      await setRgb.getByLabel(`${label}${NBSP}`).fill(String(value));
    await button(setRgb, 'Set').click();
    await expect.poll(consoleLines).toContain('Set RGB: null');
    // Persisting waits until Set has been logged, since the check below reads savedRgbLayers,
    // which must hold the new lighting.
    await button(setRgb, 'Persist to EEPROM').click();
    await expect.poll(consoleLines).toContain('Save RGB: null');

    // The keyboard's own state is checked before the Layers tab, so a failed write can be told
    // apart from a stale display.
    const held = app.host.world.snapshot(ID);
    expect(held.keymap[0][index]).toBe(KC_Z);
    expect(held.encoders[0][0][1]).toBe(KC_VOLU);
    expect(held.savedRgbLayers[0]).toEqual({ enable: true, mode: 22, hue: 255, saturation: 128, value: 0 });

    // Back to the Keyboard screen of the keyboard still open.
    await app.page.evaluate(
      (hash) => {
        // Changing only the hash moves to the other screen without reloading the page, which would
        // lose its state in memory. The function runs in the browser and cannot see this file's
        // variables, so the hash is passed in.
        (globalThis as unknown as { location: { hash: string } }).location.hash = hash;
      },
      `#/configureKeyboard/layers?openDescriptor=${app.host.hashOf(ID)}`,
    );
    await card(0).waitFor();
    await expect.poll(() => card(0).locator(`[data-part="key:${index}"]`).textContent()).toBe('Z');
    expect(await card(0).locator('[data-part="encoder:0:1"]').textContent()).toBe('Volume Up');
    expect(await card(0).locator('.lighting-line').textContent()).toBe('RAINDROPS (255, 128, 0)');
    expect(errors).toEqual([]);
  });
});
