// The web build in Chromium: the runtime in the page, the virtual keyboards behind the `navigator.hid`
// stand-in, each change checked in the in-page virtual keyboard's memory.
import { spawnSync } from 'node:child_process';
import type { Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { KeyboardSnapshot } from '../../host/virtual/world.js';
import { BasicKeycode as K } from '../../ui/keycodes/basicKeycode.js';
import { DESKTOP_FLASHES_TEXT, NO_WEBHID_TEXT } from '../../ui/screens/widgets/failureText.js';
import { customizeLayer } from './screenSteps.js';
import { launchWebGlChromium } from './view3dPreview.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const ID = 'vor-v2';

type Served = { server: Server; url: string };
// The static server `npm run demo:web` uses, a plain script beside the build scripts.
const { serveWeb } = (await import(pathToFileURL(path.join(root, 'scripts', 'serve-web.mjs')).href)) as {
  serveWeb(dir: string, options?: { index?: string }): Promise<Served>;
};

let demo: Served;
let web: Served;
let browser: Browser;
let page: Page | undefined;

beforeAll(async () => {
  // Both builds are made anew, first the plain one and then the demo, before the servers below
  // hand out their folders.
  for (const args of [[], ['--demo']]) {
    const built = spawnSync(process.execPath, [path.join(root, 'scripts', 'build-web.mjs'), ...args], {
      cwd: root,
      encoding: 'utf8',
    });
    // spawnSync does not throw when the script fails. The status is a number other than 0 then, or
    // null if it never started or was killed, and both end the setup with the script's own error
    // output.
    if (built.status !== 0) throw new Error(`The web build failed:\n${built.stderr}`);
  }
  demo = await serveWeb(path.join(root, 'dist', 'web-demo'), { index: 'demo.html' });
  web = await serveWeb(path.join(root, 'dist', 'web'));
  browser = await launchWebGlChromium();
});

afterEach(async () => {
  await page?.close();
  page = undefined;
});

afterAll(async () => {
  await browser?.close();
  // A setup that failed half-way leaves some of these unset, and closing must not hide that
  // failure behind another one.
  demo?.server.close();
  web?.server.close();
});

type WorldCall = 'snapshot' | 'unlock' | 'unplug' | 'plug';

/** Runs one call of the in-page virtual world. */
function world(p: Page, call: 'snapshot', id: string): Promise<KeyboardSnapshot>;
function world(p: Page, call: 'unlock' | 'unplug' | 'plug', id: string): Promise<void>;
function world(p: Page, call: WorldCall, id: string): Promise<unknown> {
  // The function runs inside the page and cannot see variables of this file, so the call and the
  // id are handed over as data. What returns is a copy: a snapshot does not change with the
  // keyboard afterwards.
  return p.evaluate(
    ([c, i]) => {
      const w = (globalThis as unknown as Record<string, Record<string, (id: string) => unknown>>)
        .nuvexVirtualWorld;
      return w[c](i);
    },
    [call, id] as const,
  );
}

/** The settings document as the page's IndexedDB holds it. */
function storedSettings(p: Page): Promise<string | undefined> {
  // Reads the database directly, without the app. Opening it without a version takes whatever
  // version is there, and a missing record resolves to undefined.
  return p.evaluate(
    () =>
      new Promise<string | undefined>((resolve, reject) => {
        const open = indexedDB.open('nuvex-keyboard-configurator');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('settings').objectStore('settings').get('store-main');
          get.onsuccess = () => resolve(get.result as string | undefined);
          get.onerror = () => reject(get.error);
        };
      }),
  );
}

async function openDemo(errors: string[] = []): Promise<Page> {
  const p = await browser.newPage({ viewport: { width: 1400, height: 900 } });
  page = p;
  // Both listeners are in place before the page loads, so errors during start-up are caught too.
  // Tests that pass no array do not look at them.
  p.on('pageerror', (e) => errors.push(e.message));
  p.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  await p.goto(`${demo.url}?virtual=${ID}`);
  return p;
}

/** Connect, "Configure", and unlocked in the page's own world. */
async function configure(p: Page): Promise<void> {
  await p.locator('.connect-card[data-device-hash]').getByText('Configure').click();
  await p.locator('.lock-bar').waitFor();
  // Unlocked in the virtual world and not by pressing keys. The lock bar is awaited afterwards
  // because the page learns of it only later.
  await world(p, 'unlock', ID);
  await p.locator('.lock-bar[data-look="unlocked"]').waitFor();
}

describe('the web build', () => {
  it('lists the in-page virtual keyboard on Connect under the strict policy, with no error', async () => {
    const errors: string[] = [];
    const p = await openDemo(errors);
    await expect.poll(() => p.locator('.connect-card[data-device-hash]').count()).toBe(1);
    const policy = await p.getAttribute('meta[http-equiv="Content-Security-Policy"]', 'content');
    // The page fetches only its own keycap and knob models: nothing of any other origin.
    expect(policy).toContain("default-src 'none'");
    // The semicolon is part of the check: it shows that 'self' ends the directive and no further
    // origin is listed after it.
    expect(policy).toContain("connect-src 'self';");
    expect(policy).toContain("script-src 'self';");
    expect(await p.getByRole('button', { name: 'Add a keyboard…' }).count()).toBe(1);
    expect(errors).toEqual([]);
  });

  it('follows the keyboard leaving and coming back through the connect and disconnect events', async () => {
    const p = await openDemo();
    const cards = p.locator('.connect-card[data-device-hash]');
    await expect.poll(() => cards.count()).toBe(1);
    // The world call only changes the virtual keyboard. The card goes and returns because the page
    // hears of it by itself, without a reload.
    await world(p, 'unplug', ID);
    await expect.poll(() => cards.count()).toBe(0);
    await world(p, 'plug', ID);
    await expect.poll(() => cards.count()).toBe(1);
  });

  it('sets a damaged settings record aside untouched and keeps what it holds of value', async () => {
    const p = await openDemo();
    await p.locator('.connect-card[data-device-hash]').waitFor();
    // This is valid JSON with values of the wrong type, such as a number for enabledBetaFeature,
    // next to a sound counter of 4.
    const damaged =
      '{"enabledBetaFeature": 7, "installDriversPrompted": {"STM": "yes"}, "userCreatedKeymapsCounter": 4}';
    await p.evaluate(
      (text) =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('nuvex-keyboard-configurator');
          open.onsuccess = () => {
            const tx = open.result.transaction('settings', 'readwrite');
            tx.objectStore('settings').put(text, 'store-main');
            // Resolving when the transaction completes, and not when the put succeeds, makes sure
            // the record is committed before the reload reads it.
            tx.oncomplete = () => resolve();
            tx.onerror = () => reject(tx.error);
          };
        }),
      damaged,
    );
    await p.reload();
    // The card appearing shows that the app has started again, so the records are not looked at
    // before it has dealt with the damaged one.
    await p.locator('.connect-card[data-device-hash]').waitFor();
    const records = await p.evaluate(
      () =>
        new Promise<Record<string, unknown>>((resolve) => {
          const open = indexedDB.open('nuvex-keyboard-configurator');
          open.onsuccess = () => {
            const store = open.result.transaction('settings').objectStore('settings');
            const keys = store.getAllKeys();
            const values = store.getAll();
            // Both requests belong to one transaction and run in order, so the keys are ready when
            // the values arrive. Both lists are sorted by key, which lets entry i of one be paired
            // with entry i of the other.
            values.onsuccess = () =>
              resolve(Object.fromEntries(keys.result.map((k, i) => [String(k), values.result[i]])));
          };
        }),
    );
    const aside = Object.keys(records).filter((k) => k.startsWith('store-main.corrupt-'));
    // Exactly one record may have been set aside, holding the same text as was put in, character
    // for character.
    expect(aside.map((k) => records[k])).toEqual([damaged]);
    expect(JSON.parse(String(records['store-main']))).toMatchObject({ userCreatedKeymapsCounter: 4 });
    expect(JSON.parse(String(records['store-main']))).toMatchObject({ installDriversPrompted: {} });
    expect(JSON.parse(String(records['store-main'])).enabledBetaFeature).toBeUndefined();
  });

  it('edits a key on the keyboard from the page, and the keyboard holds it', async () => {
    const errors: string[] = [];
    const p = await openDemo(errors);
    await configure(p);
    await customizeLayer(p, 1);
    // Tab is pressed until the focus reaches the keyboard view, at most 20 times, so the test does
    // not depend on how many controls come before it. If it never gets there, the steps below
    // fail.
    for (let i = 0; i < 20; i++) {
      await p.keyboard.press('Tab');
      if (await p.evaluate(() => document.activeElement?.classList.contains('keyboard-view'))) break;
    }
    await p.keyboard.press('Enter');
    const search = p
      .getByRole('complementary', { name: 'Keycode picker' })
      .getByRole('searchbox', { name: 'Search keycodes' });
    await search.fill('LCTL(KC_C)');
    await search.press('Enter');
    // Left Ctrl is the 0x0100 part and C is 0x06, so the keyboard must hold 0x0106 at key 0 of
    // layer 1.
    await expect.poll(async () => (await world(p, 'snapshot', ID)).keymap[1][0]).toBe(0x0100 | K.KC_C);
    // The user keymap is kept as the desktop keeps it, and survives the page.
    expect(errors).toEqual([]);
    await p.reload();
    // A missing record becomes an empty object, so the test fails on the comparison and not on
    // parsing.
    expect(JSON.parse((await storedSettings(p)) ?? '{}')).toMatchObject({
      userCreatedKeymapsFormatVersion: 1,
    });
  });

  it('backs up as a download and restores from an uploaded file, checked in the keyboard', async () => {
    const p = await openDemo();
    await configure(p);
    await p.getByText('Settings', { exact: true }).click();
    await p.getByRole('heading', { name: 'Backup and restore' }).waitFor();
    const before = await world(p, 'snapshot', ID);
    // The wait for the download starts together with the click. Awaiting the click first could let
    // the event pass before anyone listens. The file chooser below is handled the same way.
    const [download] = await Promise.all([
      p.waitForEvent('download'),
      p.getByRole('button', { name: 'Back up keyboard…', exact: true }).click(),
    ]);
    const text = await readFile((await download.path())!, 'utf8');
    expect(JSON.parse(text)).toMatchObject({ format: 'nuvex-keymap-backup', keyboard: { model: ID } });
    await p.evaluate((id) => {
      const w = (
        globalThis as unknown as Record<
          string,
          {
            keyboard(id: string): {
              memory: { setKeycode(l: number, r: number, c: number, k: number): void };
            };
          }
        >
      ).nuvexVirtualWorld;
      // One key is changed behind the app's back after the backup. Without it the memory would
      // already equal the earlier snapshot, and the restore could do nothing and still pass.
      w.keyboard(id).memory.setKeycode(0, 1, 1, 0x68);
    }, ID);
    const [chooser] = await Promise.all([
      p.waitForEvent('filechooser'),
      p.getByRole('button', { name: 'Restore from file…', exact: true }).click(),
    ]);
    // The downloaded text goes back in unchanged from memory, so the restore reads just what the
    // backup wrote.
    await chooser.setFiles({
      name: 'vor-backup.json',
      mimeType: 'application/json',
      buffer: Buffer.from(text),
    });
    await p.getByRole('dialog').getByRole('button', { name: 'Restore', exact: true }).click();
    // The whole keymap is compared with the snapshot from before the backup, so a restore that
    // also altered other keys would fail.
    await expect.poll(async () => (await world(p, 'snapshot', ID)).keymap).toEqual(before.keymap);
    await expect.poll(() => p.getByTestId('snapshot-list').locator('li').count()).toBeGreaterThan(0);
  });

  it('saves a layer lighting override on the keyboard', async () => {
    const p = await openDemo();
    await configure(p);
    const block = p.locator('.layer-card[data-layer="1"] .lighting-block');
    await block.getByRole('checkbox').click();
    // The saved state is checked, not the live one, so the override has to be stored on the
    // keyboard. The box on the screen follows after that.
    await expect.poll(async () => (await world(p, 'snapshot', ID)).savedRgbLayers[1].enable).toBe(true);
    await expect.poll(() => block.getByRole('checkbox').isChecked()).toBe(true);
  });

  it('says on the Flash Firmware screen that the desktop app flashes', async () => {
    const p = await openDemo();
    const note = p.locator('.web-flash-note');
    await p.locator('.connect-card[data-device-hash]').waitFor();
    // The connect card is awaited first, so the note is known to be hidden on a drawn page and not
    // just absent from an empty one.
    expect(await note.isVisible()).toBe(false);
    await p.getByRole('link', { name: 'Flash Firmware', exact: true }).click();
    await expect.poll(() => note.isVisible()).toBe(true);
    expect(await note.textContent()).toBe(DESKTOP_FLASHES_TEXT);
  });

  it('says which browsers reach keyboards where WebHID is missing', async () => {
    const p = await browser.newPage();
    page = p;
    // The init script runs before the page's own scripts, so the app never sees navigator.hid. It
    // has to be registered before the goto.
    await p.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'hid', { get: () => undefined });
    });
    await p.goto(web.url);
    await expect.poll(() => p.locator('.web-no-hid').textContent()).toBe(NO_WEBHID_TEXT);
  });
});
