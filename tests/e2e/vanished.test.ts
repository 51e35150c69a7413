// Keyboards that go and come back, and long writes, in Chromium against virtual keyboards: every screen says
// what happened and shows only what the keyboard holds.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from './harness.js';
import { button, connectCard, layersUrl, openLayersTab, unlockOnLockBar } from './screenSteps.js';
import { launchWebGlChromium } from './view3dPreview.js';

const ARTIFACTS = path.join(path.dirname(fileURLToPath(import.meta.url)), 'artifacts');
const KC_A = 0x04;
const KC_TRANSPARENT = 1;

/**
 * One host serves all tests here, so a test that unplugs, slows or faults a keyboard has to put it
 * back before it ends, or the next ones start from that state.
 */
let host: TestHost;
let browser: Browser;
let page: Page | undefined;

beforeAll(async () => {
  // The VOR comes back 1.5 s after a reset, which leaves time to see the restarting notice before
  // the one that it is back. The Belvo gets eight layers for the layer mode tests.
  host = await startTestHost({
    models: ['vor-v2', 'belvo-v2'],
    world: { firmwareById: { 'belvo-v2': { layerCount: 8 }, 'vor-v2': { resetReconnectMs: 1500 } } },
  });
  browser = await launchWebGlChromium();
  await mkdir(ARTIFACTS, { recursive: true });
});

afterEach(async () => {
  await page?.close();
  // Cleared so that a test failing before it opens a page does not make this hook close the
  // previous one again.
  page = undefined;
});

afterAll(async () => {
  await browser?.close();
  await host?.close();
});

/**
 * Looked up at each call and not kept, because a keyboard plugged in again has another hash.
 */
const hashOf = (id: string) => host.hashOf(id);
const card = (p: Page, layer: number) => p.locator(`.layer-card[data-layer="${layer}"]`);
const notice = (p: Page) => p.locator('.notice-banner-text');

/** A page of its own for the test, closed after it. */
async function newPage(): Promise<Page> {
  page = await browser.newPage({ viewport: { width: 1400, height: 1000 } });
  return page;
}

async function openLayers(id: string): Promise<Page> {
  const p = await newPage();
  // A failed opening leaves a picture of the page behind. The error is thrown again, so the test
  // still fails with its real cause.
  await openLayersTab(p, host, id, { unlockWhenRead: true }).catch(async (error: unknown) => {
    await p.screenshot({ path: path.join(ARTIFACTS, 'debug-open.png') });
    throw error;
  });
  return p;
}

describe('a keyboard that goes away', () => {
  it('unplugged mid-preview: named on the Connect screen, with the unsaved lighting said lost', async () => {
    const p = await openLayers('vor-v2');
    await card(p, 1).getByRole('checkbox', { name: 'Override global lighting for layer 1' }).click();
    // savedRgbLayers is what the keyboard has stored and rgbLayers what it shows at the moment.
    // The override is stored at once, while the RAINDROPS choice below is checked only in the live
    // state, as mode 22. That gap is the unsaved lighting the notice speaks of.
    await expect.poll(() => host.world.snapshot('vor-v2').savedRgbLayers[1].enable).toBe(true);
    await button(card(p, 1).locator('.lighting-block'), 'Customize »').click();
    // With force, Playwright leaves out its checks that the radio can be seen and clicked.
    await p.getByRole('radio', { name: /^RAINDROPS/ }).check({ force: true });
    await expect.poll(() => host.world.snapshot('vor-v2').rgbLayers[1].mode).toBe(22);
    host.world.unplug('vor-v2');
    await p.getByRole('heading', { name: 'Configure Your Nuvex Keyboard' }).waitFor();
    await expect
      .poll(() => notice(p).textContent())
      .toBe('Nuvex VOR V2 was disconnected. The lighting you were trying out was not saved on it.');
    await p.screenshot({ path: path.join(ARTIFACTS, 'disconnected-notice.png') });
    host.world.plug('vor-v2');
    // Back after a restart it shows what it stored, as the Layers tab will say.
    expect(host.world.snapshot('vor-v2').rgbLayers[1]).toEqual(
      host.world.snapshot('vor-v2').savedRgbLayers[1],
    );
    // Configured again, the keyboard is back: the notice of its going has had its say.
    await connectCard(p, host, 'vor-v2').getByText('Configure').click();
    await card(p, 0).waitFor();
    await expect.poll(() => p.getByText('Nuvex VOR V2 was disconnected.').count()).toBe(0);
    await p.locator('.lock-bar').waitFor();
  });

  it('stops answering while it opens: the spinner stops and Try again opens it', async () => {
    const p = await newPage();
    const belvo = host.world.keyboard('belvo-v2');
    // While these faults last, answers are dropped and opening runs into its time-out.
    belvo.injectFault({ kind: 'drop', times: 1000 });
    await p.goto(layersUrl(host, 'belvo-v2'));
    await p.getByRole('heading', { name: 'The keyboard could not be opened.' }).waitFor({ timeout: 20_000 });
    expect(
      await p.getByText('The keyboard did not answer in time. Check its cable, then try again.').count(),
    ).toBe(1);
    expect(await p.getByRole('progressbar').count()).toBe(0);
    expect(await p.getByRole('heading', { name: 'Loading' }).count()).toBe(0);
    expect(await p.getByRole('link', { name: '← Back to keyboards' }).count()).toBe(1);
    await p.screenshot({ path: path.join(ARTIFACTS, 'opening-timed-out.png') });
    // Whatever is left of the 1000 drops has to go before the retry, or Try again would meet the
    // same silence.
    belvo.faults.clear();
    await button(p, 'Try again').click();
    await card(p, 1).waitFor({ timeout: 10_000 });
  });

  it('unplugged with a pick on its way: the notice says the change may not have reached it', async () => {
    const p = await openLayers('vor-v2');
    await button(card(p, 0), 'Customize »').click();
    await p.locator('.keycap-label').first().waitFor();
    const box = await p.locator('.keycap-label[data-part="key:17"]').boundingBox();
    await p.mouse.click(box!.x + box!.width / 2, box!.y + box!.height / 2);
    const picker = p.getByRole('complementary', { name: 'Keycode picker' });
    const basic = picker.getByRole('navigation').getByRole('button', { name: 'Basic', exact: true });
    // count() does not wait: if the picker has no Basic button at this moment, the step is left
    // out and the key is looked for directly.
    if (await basic.count()) await basic.click();
    // The keyboard answers so slowly that the cable is pulled while the pick waits for its answer.
    host.world.keyboard('vor-v2').latencyMs = 3000;
    await button(picker, 'Q').click();
    // With answers taking 3000 ms, pulling the cable after 300 ms falls after the pick was sent
    // and well before its answer.
    await new Promise((resolve) => setTimeout(resolve, 300));
    host.world.unplug('vor-v2');
    await p.getByRole('heading', { name: 'Configure Your Nuvex Keyboard' }).waitFor();
    await expect
      .poll(() => notice(p).textContent())
      .toBe(
        'Nuvex VOR V2 was disconnected. The last change may not have reached it: check it once the keyboard is back.',
      );
    // The delay belongs to the keyboard and not to the page, so it would slow the following tests
    // if it stayed.
    host.world.keyboard('vor-v2').latencyMs = 0;
    host.world.plug('vor-v2');
  });

  it('a reload while it is away shows that it is gone, and offers it again once it is back', async () => {
    const p = await openLayers('vor-v2');
    // The hash has to be taken while the keyboard is still plugged in, since the old address is
    // opened again below.
    const gone = hashOf('vor-v2');
    host.world.unplug('vor-v2');
    await p.getByRole('heading', { name: 'Configure Your Nuvex Keyboard' }).waitFor();
    await p.goto(`${host.url}#/configureKeyboard/layers?openDescriptor=${gone}`);
    // The address differs only after the #, so the goto alone would keep the running page with
    // what it already knows. The reload makes the app meet the old hash from a fresh start.
    await p.reload();
    await p.getByRole('heading', { name: 'This keyboard is no longer connected.' }).waitFor();
    expect(await p.getByRole('link', { name: '← Back to keyboards' }).count()).toBe(1);
    // Plugged in again it comes back under another device path, so under another hash.
    host.world.plug('vor-v2');
    await p.getByText('Nuvex VOR V2 is connected again.').waitFor();
    expect(hashOf('vor-v2')).not.toBe(gone);
    await p.screenshot({ path: path.join(ARTIFACTS, 'keyboard-gone.png') });
    await p.getByRole('link', { name: 'Open it' }).click();
    await card(p, 1).waitFor();
    // The link must lead to the new hash, as the one in the address before it no longer belongs to
    // a connected keyboard.
    expect(await p.evaluate(() => location.hash)).toContain(hashOf('vor-v2'));
  });
});

describe('a keyboard that restarts or leaves a tool screen', () => {
  it('after a memory reset the Connect screen says it restarts, then that it is back', async () => {
    const p = await newPage();
    await p.goto(`${host.url}#/configureKeyboard/device?openDescriptor=${hashOf('vor-v2')}`);
    // The reset is asked for on an unlocked keyboard, so unlocking comes before the button.
    await unlockOnLockBar(p, host, 'vor-v2');
    await button(p, 'Reset').click();
    await p.getByRole('heading', { name: 'Configure Your Nuvex Keyboard' }).waitFor();
    await expect
      .poll(() => notice(p).textContent())
      .toBe('Nuvex VOR V2 is restarting after its memory reset…');
    await p.screenshot({ path: path.join(ARTIFACTS, 'restarting-notice.png') });
    await expect.poll(() => notice(p).textContent(), { timeout: 10_000 }).toBe('Nuvex VOR V2 is back.');
    // The keyboard has gone and come back, and exactly one card may stand for it: the old entry
    // must not stay beside the new one.
    expect(await p.locator('.connect-card', { hasText: 'Nuvex VOR V2' }).count()).toBe(1);
    // The keymap kept before the reset is offered back; declined, no later page offers it again.
    await p.getByRole('dialog').getByRole('button', { name: 'Not now', exact: true }).click();
  });

  it('the XAP debug screen lets go of an unplugged keyboard and says so', async () => {
    const p = await newPage();
    await p.goto(`${host.url}#/xap`);
    // The hash is fixed when this locator is made, so it goes on meaning the entry from before the
    // unplugging, and its count must fall to 0.
    const line = p.locator(`li[data-device-hash="${hashOf('vor-v2')}"]`);
    await button(line, 'Connect').click();
    // The button changing to Disconnect shows that the keyboard is open here, which the unplugging
    // needs in order to take something away.
    await button(line, 'Disconnect').waitFor();
    host.world.unplug('vor-v2');
    await expect
      .poll(() => notice(p).textContent())
      .toBe('Nuvex VOR V2 was unplugged: it is no longer open here.');
    await expect.poll(() => line.count()).toBe(0);
    expect(await p.getByRole('button', { name: 'Disconnect', exact: true }).count()).toBe(0);
    host.world.plug('vor-v2');
  });
});

describe('changing the layer mode of an 8-layer keyboard', () => {
  /** Keys on all eight layers, then Momentary chosen on a slowed keyboard: its layers 2 to 7 are being emptied. */
  async function startMomentaryChange() {
    const belvo = host.world.keyboard('belvo-v2');
    // Six layers with twelve keys each, 72 in all, are filled before the page opens. The app then
    // reads them as layers in use, and there is something to empty.
    for (let layer = 2; layer < 8; layer++) {
      for (let key = 0; key < 12; key++) {
        const [row, column] = belvo.profile.layoutKeys[key].matrix;
        belvo.memory.setKeycode(layer, row, column, KC_A);
      }
    }
    const p = await openLayers('belvo-v2');
    await card(p, 7).waitFor();
    // Slowed only after all eight layers have been read, so opening stays quick while the writes
    // take long enough for the progress to be seen and interrupted.
    belvo.latencyMs = 20;
    await button(p, 'Layer Change Management').click();
    const panel = p.getByRole('region', { name: 'Layer change management' });
    await button(panel.locator('[data-mode="AUTO_MOMENTARY"]'), 'Select').click();
    await button(p.getByRole('dialog'), 'Change to Momentary').click();
    // Returns while the change is still running. The caller has to wait for the progress to go and
    // set latencyMs back to 0.
    return { belvo, p };
  }

  it('shows its progress, holds the layer controls back, and ends with what the keyboard holds', async () => {
    const { belvo, p } = await startMomentaryChange();
    await p
      .locator('.layers-tab-progress')
      .getByText(/^Changing the layer mode: writing layer \d of \d$/)
      .waitFor();
    // The controls are checked while the progress is showing, and again at the end, when Change
    // must be usable once more.
    expect(await button(card(p, 0), 'Change').isDisabled()).toBe(true);
    expect(await button(p, '+ Add Layer').isDisabled()).toBe(true);
    await p.screenshot({ path: path.join(ARTIFACTS, 'layer-mode-progress.png') });
    await p.locator('.layers-tab-progress').waitFor({ state: 'detached', timeout: 20_000 });
    belvo.latencyMs = 0;
    expect(await p.getByText(': Momentary').count()).toBe(1);
    expect(await p.locator('.layer-card').count()).toBe(2);
    const memory = host.world.snapshot('belvo-v2').keymap;
    // The two cards on the screen are not proof enough: layers 2 to 7 must really hold nothing but
    // transparent keys in the keyboard.
    for (let layer = 2; layer < 8; layer++)
      expect(memory[layer].every((c) => c === KC_TRANSPARENT)).toBe(true);
    expect(await button(card(p, 0), 'Change').isDisabled()).toBe(false);
  });

  it('locked half-way: the refusal is said, not swallowed, and the progress ends', async () => {
    const { belvo, p } = await startMomentaryChange();
    // Waiting for a number from 3 to 6 puts the lock in the middle of the run, when some layers
    // are emptied and others are not.
    await p
      .locator('.layers-tab-progress')
      .getByText(/writing layer [3-6] of/)
      .waitFor();
    host.world.lock('belvo-v2');
    await p.locator('.layers-tab-progress').waitFor({ state: 'detached', timeout: 20_000 });
    belvo.latencyMs = 0;
    await expect.poll(() => notice(p).textContent()).toMatch(/^The keyboard is locked/);
    expect(await p.locator('.lock-bar').getAttribute('data-look')).toBe('locked');
    // Emptied from the top down: the keys left sit below every empty layer, and the screen shows each
    // layer the keyboard will be read with, no more.
    const memory = host.world.snapshot('belvo-v2').keymap;
    const empty = memory.map((codes) => codes.every((c) => c === KC_TRANSPARENT));
    // With layers 5 to 7 emptied, for example, the first empty one is 5: every layer from there on
    // must be empty, and five cards, 0 to 4, must show. No empty layer at all gives -1, which the
    // check for more than 2 refuses as well.
    const shown = empty.indexOf(true);
    expect(shown).toBeGreaterThan(2);
    expect(empty.slice(shown).every(Boolean)).toBe(true);
    await expect.poll(() => p.locator('.layer-card').count()).toBe(shown);
    // The change did not finish, so the screen may not name the new mode.
    expect(await p.getByText(': Momentary').count()).toBe(0);
  });
});
