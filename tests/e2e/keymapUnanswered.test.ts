// A keymap chosen for a layer whose write and read-back the keyboard both leave unanswered, in Chromium against a
// virtual VOR V2: the card names what the app last read and says the change may not have reached the keyboard,
// then, once the keyboard answers again, names what the keyboard holds.
import { describe, expect, it } from 'vitest';
import type { StoreValue } from '../../bridge/records.js';
import { KeymapRoute, RemappingRoute, XapSubsystem } from '../../bridge/xap.js';
import { UNSURE_LAYER_TEXT } from '../../ui/screens/widgets/failureText.js';
import { useAppPage } from './appPage.js';
import { button, layerCard, openLayersTab } from './screenSteps.js';

const ID = 'vor-v2';
const FN = 63;
const KEY = 20;
const KC_A = 0x04;
const KC_Z = 0x1d;
const PICKED = 17;
const AUTO_LAYER_KEYCODE = -1;

const errors: string[] = [];
const app = useAppPage(
  { models: [ID], world: { firmware: { autoUnlockMs: 0 } } },
  { width: 1400, height: 1000 },
  errors,
);

const memory = () => app.host.world.snapshot(ID).keymap;
const card = (layer: number) => layerCard(app.page, layer);
const keymapName = (layer: number) => card(layer).locator('.layer-card-keymap-name').textContent();
const dispatch = (name: string, args: unknown[]) =>
  app.host.host.runtime.dispatch('storeUtility', name, args);

describe('a keymap choice the keyboard does not answer for', () => {
  it('names the layer as last read, says so, and names what the keyboard holds once it answers', async () => {
    // A user keymap that is layer 1 with one key changed.
    const mine = memory()[1].map((code, key) =>
      key === FN ? AUTO_LAYER_KEYCODE : key === KEY ? KC_A : code,
    );
    await dispatch('setStoreValue', ['userCreatedKeymapsFormatVersion', 1]);
    await dispatch('setStoreValue', [
      'userCreatedKeymaps',
      { auto: { [ID]: [{ cuid: 'mine', name: 'Mine', keymap: mine, encoderMap: [] }] } } as StoreValue,
    ]);
    app.host.world.unlock(ID);
    await openLayersTab(app.page, app.host, ID, { firstLockBar: true });
    await expect.poll(() => keymapName(1)).not.toBe('');
    const lastRead = await keymapName(1);
    expect(lastRead).not.toBe('Mine');

    // The keyboard takes the write but its answer is lost, and it leaves every read unanswered for now.
    const keyboard = app.host.world.keyboard(ID);
    keyboard.injectFault({
      kind: 'drop',
      subsystem: XapSubsystem.Remapping,
      route: RemappingRoute.SetKeycode,
    });
    keyboard.injectFault({
      kind: 'drop',
      subsystem: XapSubsystem.Keymap,
      route: KeymapRoute.GetKeycode,
      times: 10_000,
    });
    await button(card(1), 'Change').click();
    await card(1).getByRole('radio', { name: 'Mine' }).check();
    await button(card(1), 'Select').click();
    const unsure = card(1).locator('.layer-card-unsure');
    await expect.poll(() => unsure.textContent(), { timeout: 20_000 }).toBe(UNSURE_LAYER_TEXT);
    expect(await keymapName(1)).toBe(lastRead);
    expect(memory()[1][KEY]).toBe(KC_A);

    // The keyboard answers again: the layer is read, and the card names what it holds.
    keyboard.faults.clear();
    await expect.poll(() => keymapName(1), { timeout: 20_000 }).toBe('Mine');
    await expect.poll(() => unsure.count()).toBe(0);
    expect(memory()[1][KEY]).toBe(KC_A);
    expect(errors).toEqual([]);
  });

  it('Customize Keymap: an unanswered pick shows the key as last read, then as the keyboard holds it', async () => {
    await button(card(1), 'Customize »').click();
    await app.page.getByRole('heading', { name: 'Customize Keymap' }).waitFor();
    const label = app.page.locator(`.keycap-label[data-part="key:${PICKED}"]`);
    await label.waitFor();
    const lastRead = await label.textContent();
    expect(lastRead).not.toBe('Z');
    const keyboard = app.host.world.keyboard(ID);
    keyboard.injectFault({
      kind: 'drop',
      subsystem: XapSubsystem.Remapping,
      route: RemappingRoute.SetKeycode,
    });
    keyboard.injectFault({
      kind: 'drop',
      subsystem: XapSubsystem.Keymap,
      route: KeymapRoute.GetKeycode,
      times: 10_000,
    });
    const box = await label.boundingBox();
    if (!box) throw new Error(`no label for key ${PICKED}`);
    await app.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    const picker = app.page.getByRole('complementary', { name: 'Keycode picker' });
    const basic = button(picker.getByRole('navigation'), 'Basic');
    if (await basic.count()) await basic.click();
    await button(picker, 'Z').click();
    const unsure = app.page.locator('.customize-keymap-unsure');
    await expect.poll(() => unsure.textContent(), { timeout: 20_000 }).toBe(UNSURE_LAYER_TEXT);
    expect(await label.textContent()).toBe(lastRead);
    expect(memory()[1][PICKED]).toBe(KC_Z);

    keyboard.faults.clear();
    await expect.poll(() => label.textContent(), { timeout: 20_000 }).toBe('Z');
    await expect.poll(() => unsure.count()).toBe(0);
    expect(memory()[1][PICKED]).toBe(KC_Z);
    // The pick is known to have landed, so the user keymap the layer came from holds it too.
    const saved = (await dispatch('getStoreValue', ['userCreatedKeymaps'])) as {
      auto: Record<string, Array<{ cuid: string; keymap: number[] }>>;
    };
    expect(saved.auto[ID].find((record) => record.cuid === 'mine')?.keymap[PICKED]).toBe(KC_Z);
    expect(errors).toEqual([]);
  });
});
