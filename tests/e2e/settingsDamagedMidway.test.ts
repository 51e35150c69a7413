// A settings file damaged while the app runs (a sync tool, a crash elsewhere, a hand edit): the host sets it
// aside at the next save and starts afresh; the user keymaps the page holds go into the fresh file, and the
// page says what happened and where the old file was kept.
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { useAppPage } from './appPage.js';
import { button, layerCard, openLayersTab } from './screenSteps.js';

const ID = 'vor-v2';
const KC_A = 0x04;
const KC_Z = 0x1d;
const dataDir = mkdtempSync(path.join(tmpdir(), 'nuvex-damaged-midway-'));
const file = path.join(dataDir, 'store-main.json');
const errors: string[] = [];
const app = useAppPage(
  { models: [ID], dataDir, world: { firmware: { autoUnlockMs: 0 } } },
  { width: 1400, height: 1000 },
  errors,
);
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

const card = (layer: number) => layerCard(app.page, layer);
const keymapName = (layer: number) => card(layer).locator('.layer-card-keymap-name');
const picker = () => app.page.getByRole('complementary', { name: 'Keycode picker' });

async function savedNames(): Promise<string[]> {
  const stored = JSON.parse(await readFile(file, 'utf8')) as {
    userCreatedKeymaps?: { auto?: Record<string, Array<{ name: string }>> };
  };
  return (stored.userCreatedKeymaps?.auto?.[ID] ?? []).map((record) => record.name).sort();
}

it('keeps the user keymaps in the fresh file and says the old one was set aside', async () => {
  // Layer 1 matches nothing: it is saved as a user keymap when the keyboard opens.
  const keyboard = app.host.world.keyboard(ID);
  const [row, column] = keyboard.profile.layoutKeys[20].matrix;
  keyboard.memory.setKeycode(1, row, column, KC_A);
  app.host.world.unlock(ID);
  await openLayersTab(app.page, app.host, ID, { firstLockBar: true });
  await expect.poll(() => keymapName(1).textContent()).toBe('custom keymap 0');
  await expect.poll(() => savedNames()).toEqual(['custom keymap 0']);

  await writeFile(file, '{ "userCreatedKeymaps": ');
  // A pick on layer 0 makes it match nothing: back on the Layers tab it is saved, into the damaged file.
  await button(card(0), 'Customize »').click();
  await app.page.getByRole('heading', { name: 'Customize Keymap' }).waitFor();
  await app.page.locator('.keycap-label').first().waitFor();
  const box = (await app.page.locator('.keycap-label[data-part="key:17"]').boundingBox())!;
  await app.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await picker().waitFor();
  await button(picker(), 'Z').click();
  await expect.poll(() => app.host.world.snapshot(ID).keymap[0][17]).toBe(KC_Z);
  await app.page.getByRole('button', { name: '← Back to layers' }).click();
  await expect.poll(() => keymapName(0).textContent()).toBe('custom keymap 1');

  await expect.poll(() => savedNames()).toEqual(['custom keymap 0', 'custom keymap 1']);
  const notice = app.page.locator('.notice-banner-text');
  await expect.poll(() => notice.textContent()).toMatch(/^The settings file could not be read/);
  const kept = /kept as (.+)\.$/.exec((await notice.textContent()) ?? '')?.[1] ?? '';
  expect(await readFile(kept, 'utf8')).toBe('{ "userCreatedKeymaps": ');
  expect(errors).toEqual([]);
});
