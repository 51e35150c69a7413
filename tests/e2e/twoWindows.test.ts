// Two pages of one host on the same keyboard (two browser tabs): each takes in what the other wrote, so
// neither shows a key the keyboard no longer holds nor writes its stale copy over the other's work.
import type { Page } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import { useAppPage } from './appPage.js';
import { button, layerCard } from './screenSteps.js';

const ID = 'vor-v2';
const KC_A = 0x04;
const KC_X = 0x1b;
const KC_Z = 0x1d;
const errors: string[] = [];
const app = useAppPage(
  { models: [ID], world: { firmware: { autoUnlockMs: 0 } } },
  { width: 1400, height: 1000 },
  errors,
);

beforeAll(() => {
  // Layer 1 matches no preset, so both pages show it as the same user keymap.
  const keyboard = app.host.world.keyboard(ID);
  const [row, column] = keyboard.profile.layoutKeys[20].matrix;
  keyboard.memory.setKeycode(1, row, column, KC_A);
  app.host.world.unlock(ID);
});

const memory = () => app.host.world.snapshot(ID).keymap;
const card = layerCard;
const keymapName = (p: Page, layer: number) => card(p, layer).locator('.layer-card-keymap-name');
const picker = (p: Page) => p.getByRole('complementary', { name: 'Keycode picker' });

async function savedRecords(): Promise<Array<{ name: string; keymap: number[] }>> {
  const value = (await app.host.host.runtime.dispatch('storeUtility', 'getStoreValue', [
    'userCreatedKeymaps',
  ])) as { auto?: Record<string, Array<{ name: string; keymap: number[] }> | undefined> } | null;
  return value?.auto?.[ID] ?? [];
}

async function savedKeymap(name: string): Promise<number[] | undefined> {
  return (await savedRecords()).find((record) => record.name === name)?.keymap;
}

async function openLayers(p: Page): Promise<void> {
  await p.goto(`${app.host.url}#/configureKeyboard/layers?openDescriptor=${app.host.hashOf(ID)}`);
  await card(p, 1).waitFor();
  await p.locator('.lock-bar[data-look="unlocked"]').first().waitFor();
}

async function customize(p: Page, layer: number): Promise<void> {
  await button(card(p, layer), 'Customize »').click();
  await p.getByRole('heading', { name: 'Customize Keymap' }).waitFor();
  await p.locator('.keycap-label').first().waitFor();
}

async function pickKey(p: Page, index: number, label: string): Promise<void> {
  const box = await p.locator(`.keycap-label[data-part="key:${index}"]`).boundingBox();
  if (!box) throw new Error(`no label for key ${index}`);
  await p.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const tab = picker(p).getByRole('navigation').getByRole('button', { name: 'Basic', exact: true });
  if (await tab.count()) await tab.click();
  await button(picker(p), label).click();
  // The picker closes on a click outside it, so the next key is clicked on a clear view.
  await p.getByRole('heading', { name: 'Customize Keymap' }).click();
}

/** Both pages on the Layers tab, layer 1 shown under the same automatic user keymap. */
async function twoPagesOnLayers() {
  const first = app.page;
  const second = await app.browser.newPage({ viewport: { width: 1400, height: 1000 } });
  second.on('pageerror', (e) => errors.push(e.message));
  await openLayers(first);
  await expect.poll(() => keymapName(first, 1).textContent()).toMatch(/^custom keymap \d+$/);
  const name = (await keymapName(first, 1).textContent())!;
  await openLayers(second);
  await expect.poll(() => keymapName(second, 1).textContent()).toBe(name);
  return { first, second, name };
}

it('a key one page writes shows in the other, whose next pick keeps it on the keyboard and in the user keymap', async () => {
  const { first, second, name } = await twoPagesOnLayers();

  // The second page is customising layer 1 already when the first one changes key 17 of it.
  await customize(second, 1);
  await customize(first, 1);
  await pickKey(first, 17, 'Z');
  await expect.poll(() => memory()[1][17]).toBe(KC_Z);
  await expect.poll(async () => (await savedKeymap(name))?.[17]).toBe(KC_Z);
  await expect.poll(() => second.locator('.keycap-label[data-part="key:17"]').textContent()).toBe('Z');

  // The second page's pick of another key leaves the first one's key as it was, on the keyboard and in
  // the saved keymap.
  await pickKey(second, 18, 'X');
  await expect.poll(() => memory()[1][18]).toBe(KC_X);
  expect(memory()[1][17]).toBe(KC_Z);
  await expect.poll(async () => (await savedKeymap(name))?.[18]).toBe(KC_X);
  expect((await savedKeymap(name))?.[17]).toBe(KC_Z);

  // Back on the layers, the first page shows both keys under the same keymap, and no second record.
  await first.getByText('← Back to layers').first().click();
  await expect
    .poll(() => card(first, 1).locator('.keycap-label[data-part="key:18"]').textContent())
    .toBe('X');
  expect(await keymapName(first, 1).textContent()).toBe(name);
  await second.close();
  expect(errors).toEqual([]);
});

it('a page on the Layers tab follows the other page’s picks under the same user keymap, saving no copy of it', async () => {
  const { first, second, name } = await twoPagesOnLayers();
  const records = async () => (await savedRecords()).length;
  const count = await records();

  await customize(first, 1);
  await pickKey(first, 19, 'Z');
  await expect.poll(() => memory()[1][19]).toBe(KC_Z);
  await expect
    .poll(() => card(second, 1).locator('.keycap-label[data-part="key:19"]').textContent())
    .toBe('Z');
  await expect.poll(async () => (await savedKeymap(name))?.[19]).toBe(KC_Z);
  // The second page matches the changed layer to the keymap the first one updated, and saves nothing.
  await expect.poll(() => keymapName(second, 1).textContent()).toBe(name);
  await second.getByRole('button', { name: 'Settings', exact: true }).click();
  expect(await records()).toBe(count);
  await second.close();
  expect(errors).toEqual([]);
});
