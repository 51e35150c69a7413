// A keyboard still opening when its screen gives way, in Chromium against virtual keyboards: switched straight
// to another keyboard's screen it is let go of at the host, and unplugged it is named as an opened one would be.
import { describe, expect, it } from 'vitest';
import { useAppPage } from './appPage.js';
import { layersUrl } from './screenSteps.js';

const SLOW = 'vor-v2';
const NEXT = 'belvo-v2';

const errors: string[] = [];
const app = useAppPage({ models: [SLOW, NEXT] }, { width: 1400, height: 1000 }, errors);

const drawnCard = (layer: number) => app.page.locator(`.layer-card[data-layer="${layer}"]`);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Opens the slow keyboard's screen and makes the rest of its reading take many seconds once layer 0 shows. */
async function openSlowly(): Promise<void> {
  const { host, page } = app;
  host.world.keyboard(SLOW).latencyMs = 0;
  await page.goto(`${host.url}#/configureKeyboard`);
  await page.goto(layersUrl(host, SLOW));
  await drawnCard(0).waitFor({ timeout: 15_000 });
  host.world.keyboard(SLOW).latencyMs = 400;
}

describe('a keyboard whose opening is cut short', () => {
  it('switched straight to another keyboard: the next opens at once and the first is closed at the host', async () => {
    const { host, page } = app;
    await openSlowly();
    const seen: string[] = [];
    const watch = setInterval(() => {
      void page
        .locator('.keyboard-screen')
        .innerText()
        .then((text) => seen.push(text))
        .catch(() => undefined);
    }, 50);
    // No Connect screen in between: the address names the other keyboard.
    await page.evaluate((url) => (location.hash = new URL(url).hash), layersUrl(host, NEXT));
    await page.getByRole('heading', { name: 'Nuvex BELVO V2' }).waitFor({ timeout: 5_000 });
    await page.locator('.lock-bar').waitFor({ timeout: 5_000 });
    clearInterval(watch);
    expect(seen.filter((text) => text.includes('VOR'))).toEqual([]);
    const asked = host.world.keyboard(SLOW).requests.length;
    await sleep(1500);
    expect(host.world.keyboard(SLOW).requests.length).toBe(asked);
    expect(host.world.keyboard(SLOW).openConnections).toBe(0);
    expect(host.world.keyboard(NEXT).openConnections).toBeGreaterThan(0);
    // Only the chosen keyboard is the opened one: its lock answers the screen.
    host.world.unlock(NEXT);
    await page.locator('.lock-bar[data-look="unlocked"]').waitFor();
    expect(await page.getByText('VOR').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('unplugged with later layers still being read: the Connect screen names it as it would an opened one', async () => {
    const { host, page } = app;
    await openSlowly();
    await drawnCard(1).waitFor();
    host.world.unplug(SLOW);
    await page.getByRole('heading', { name: 'Configure Your Nuvex Keyboard' }).waitFor({ timeout: 10_000 });
    await expect
      .poll(() => page.locator('.notice-banner-text').textContent())
      .toBe('Nuvex VOR V2 was disconnected.');
    expect(await page.getByText('This keyboard is no longer connected.').count()).toBe(0);
    expect(host.world.keyboard(SLOW).openConnections).toBe(0);
    // Back, it opens whole, and the notice of its going has had its say.
    host.world.keyboard(SLOW).latencyMs = 0;
    host.world.plug(SLOW);
    await page
      .locator(`.connect-card[data-device-hash="${host.hashOf(SLOW)}"]`)
      .getByText('Configure')
      .click();
    await page.locator('.lock-bar').waitFor({ timeout: 15_000 });
    await expect.poll(() => page.getByText('Nuvex VOR V2 was disconnected.').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
