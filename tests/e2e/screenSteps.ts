// Small steps many e2e files take on the app's screens, written once so every file finds things the same way.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import type { TestHost } from './harness.js';

// A button found by its exact name, so "Set" never matches "Set RGB".
export const button = (scope: Page | Locator, name: string) =>
  scope.getByRole('button', { name, exact: true });

// A layer card once its layer is read: a card still reading shows no keys yet.
export const layerCard = (page: Page, layer: number) =>
  page.locator(`.layer-card[data-layer="${layer}"]:not(.layer-card--reading)`);

// The address that opens a keyboard straight on its Layers tab.
export const layersUrl = (host: TestHost, id: string) =>
  `${host.url}#/configureKeyboard/layers?openDescriptor=${host.hashOf(id)}`;

export interface LayersTabWait {
  /** The card read before the lock bar is checked; 1 when absent. */
  card?: number;
  /** Unlock the keyboard once that card is read, for files that open it locked. */
  unlockWhenRead?: boolean;
  /** Take the first lock bar instead of requiring exactly one, as some files wait. */
  firstLockBar?: boolean;
}

/** Opens a keyboard's Layers tab by URL; ends once the given card is read and the lock bar shows unlocked. */
export async function openLayersTab(
  page: Page,
  host: TestHost,
  id: string,
  { card = 1, unlockWhenRead = false, firstLockBar = false }: LayersTabWait = {},
): Promise<void> {
  await page.goto(layersUrl(host, id));
  await layerCard(page, card).waitFor();
  if (unlockWhenRead) host.world.unlock(id);
  const unlocked = page.locator('.lock-bar[data-look="unlocked"]');
  await (firstLockBar ? unlocked.first() : unlocked).waitFor();
}

// A keyboard's card on the Connect screen, found by the hash the host lists it under.
export const connectCard = (page: Page, host: TestHost, id: string) =>
  page.locator(`.connect-card[data-device-hash="${host.hashOf(id)}"]`);

export interface UnlockWay {
  /** Click Unlock on the lock bar and press the unlock keys, as a user would; else the keyboard unlocks itself. */
  byUser?: boolean;
}

/** Waits for the lock bar, unlocks the keyboard and ends once the bar shows it unlocked. */
export async function unlockOnLockBar(
  page: Page,
  host: TestHost,
  id: string,
  { byUser = false }: UnlockWay = {},
): Promise<void> {
  await page.locator('.lock-bar').waitFor();
  if (byUser) {
    await page.locator('.lock-bar').getByRole('button', { name: 'Unlock' }).click();
    host.world.pressUnlockKeys(id);
  } else {
    host.world.unlock(id);
  }
  await page.locator('.lock-bar[data-look="unlocked"]').waitFor();
}

/** The Connect screen, then the keyboard's "Configure"; ends once the lock bar shows it unlocked. */
export async function configureFromConnect(
  page: Page,
  host: TestHost,
  id: string,
  way: UnlockWay = {},
): Promise<void> {
  await page.goto(host.url);
  await connectCard(page, host, id).getByText('Configure').click();
  await unlockOnLockBar(page, host, id, way);
}

/** From the Layers tab into Customize Keymap for a layer; ends once its keys are drawn. */
export async function customizeLayer(page: Page, layer: number): Promise<void> {
  await layerCard(page, layer).getByRole('button', { name: 'Customize »' }).click();
  await page.getByRole('heading', { name: 'Customize Keymap' }).waitFor();
  await page.locator('.keycap-label').first().waitFor();
}

/** Keeps a picture of the page in tests/e2e/artifacts (the README's pictures are taken from there). */
export async function keepPicture(page: Page, name: string): Promise<void> {
  const dir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'artifacts');
  await mkdir(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, name) });
}
