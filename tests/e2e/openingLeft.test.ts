// A keyboard left while it opens, in Chromium against virtual keyboards: the next one chosen opens at once,
// and its screen says only what that keyboard is and holds.
import { describe, expect, it } from 'vitest';
import { useAppPage } from './appPage.js';

const SLOW = 'vor-v2';
const NEXT = 'belvo-v2';

const errors: string[] = [];
const app = useAppPage({ models: [SLOW, NEXT] }, { width: 1400, height: 1000 }, errors);

const connectCard = (id: string) =>
  app.page.locator(`.connect-card[data-device-hash="${app.host.hashOf(id)}"]`);

describe('a keyboard left while it opens', () => {
  it('the next keyboard chosen opens without waiting for it, and shows none of its words', async () => {
    const { host, page } = app;
    await page.goto(`${host.url}#/configureKeyboard`);
    await connectCard(SLOW).getByText('Configure').click();
    await page.locator('.layer-card[data-layer="0"]').waitFor({ timeout: 15_000 });
    // The rest of its reading would take many seconds.
    host.world.keyboard(SLOW).latencyMs = 400;
    await page.getByRole('link', { name: '← Back to keyboards' }).first().click();
    await page.getByRole('heading', { name: 'Configure Your Nuvex Keyboard' }).waitFor();
    const seen: string[] = [];
    const watch = setInterval(() => {
      void page
        .locator('.keyboard-screen')
        .innerText()
        .then((text) => seen.push(text))
        .catch(() => undefined);
    }, 50);
    await connectCard(NEXT).getByText('Configure').click();
    await page.getByRole('heading', { name: 'Nuvex BELVO V2' }).waitFor({ timeout: 5_000 });
    await page.locator('.lock-bar').waitFor({ timeout: 5_000 });
    clearInterval(watch);
    // The left keyboard's progress is not the chosen one's.
    expect(seen.filter((text) => /Loading layer [1-9]/.test(text) && !text.includes('BELVO'))).toEqual([]);
    expect(await page.getByText('VOR').count()).toBe(0);
    // Nothing of the left keyboard is read once it was left.
    const asked = host.world.keyboard(SLOW).requests.length;
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(host.world.keyboard(SLOW).requests.length).toBe(asked);
    expect(errors).toEqual([]);
  });
});
