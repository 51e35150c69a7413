// A settings folder that cannot be written while a keyboard is edited (a full disk, a folder made read-only):
// the layer the app could not save as a user keymap is said, not left without a word, and it is saved once
// the folder can be written again. The folder is made immutable, which holds even for root.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { useAppPage } from './appPage.js';
import { button, layerCard, openLayersTab } from './screenSteps.js';

const ID = 'vor-v2';
const KC_Z = 0x1d;
const dataDir = mkdtempSync(path.join(tmpdir(), 'nuvex-unwritable-'));
const errors: string[] = [];
const app = useAppPage(
  { models: [ID], dataDir, world: { firmware: { autoUnlockMs: 0 } } },
  { width: 1400, height: 1000 },
  errors,
);
const writable = (yes: boolean) => execFileSync('chattr', [yes ? '-i' : '+i', dataDir]);

/** Whether this machine lets the test make a folder immutable (root on a file system that has the flag). */
function canLockFolders(): boolean {
  try {
    writable(false);
    writable(true);
    return true;
  } catch {
    return false;
  }
}

afterAll(() => {
  if (canLock) writable(true);
  rmSync(dataDir, { recursive: true, force: true });
});

const canLock = canLockFolders();
const memory = () => app.host.world.snapshot(ID).keymap;
const card = (layer: number) => layerCard(app.page, layer);
const keymapName = (layer: number) => card(layer).locator('.layer-card-keymap-name');
const picker = () => app.page.getByRole('complementary', { name: 'Keycode picker' });
const heading = () => app.page.getByRole('heading', { name: 'Customize Keymap' });

async function customizeLayer1(): Promise<void> {
  await button(card(1), 'Customize »').click();
  await heading().waitFor();
  await app.page.locator('.keycap-label').first().waitFor();
}

it.skipIf(!canLock)(
  'says which layer could not be saved as a user keymap, and saves it once the folder can be written',
  async () => {
    app.host.world.unlock(ID);
    await openLayersTab(app.page, app.host, ID, { firstLockBar: true });
    await expect.poll(() => keymapName(1).textContent()).toMatch(/^LED/);

    writable(false);
    // A pick on a preset layer writes only to the keyboard; back on the Layers tab the layer matches nothing.
    await customizeLayer1();
    const box = (await app.page.locator('.keycap-label[data-part="key:17"]').boundingBox())!;
    await app.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await button(picker().getByRole('navigation'), 'Basic').click();
    await button(picker(), 'Z').click();
    await expect.poll(() => memory()[1][17]).toBe(KC_Z);
    await app.page.getByRole('button', { name: '← Back to layers' }).click();
    const notice = app.page.locator('.notice-banner');
    await expect
      .poll(() => notice.locator('.notice-banner-text').textContent())
      .toBe(
        'Layer 1 could not be saved as a user keymap, so Customize Keymap cannot open it yet. ' +
          'The settings could not be saved: the disk is full, or the settings folder cannot be written.',
      );
    await notice.getByText('Details').click();
    expect(await notice.locator('.notice-details-text').textContent()).toMatch(/^setStoreValue: .*EPERM/);

    // Writable again: the Layers tab shown anew saves the layer, and Customize Keymap shows what it holds.
    writable(true);
    await button(app.page, 'Settings').click();
    await button(app.page, 'Layers').click();
    await expect.poll(() => keymapName(1).textContent()).toMatch(/^custom keymap \d+$/);
    await customizeLayer1();
    expect(await app.page.locator('.keycap-label[data-part="key:17"]').innerText()).toBe('Z');
    expect(errors).toEqual([]);
  },
);
