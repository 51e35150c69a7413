// Two keyboards of one model with no USB serial, in Chromium against virtual VOR V2s: the screens never take
// the one that stayed plugged in for the one that went.
import { describe, expect, it } from 'vitest';
import { modelProfile } from '../../host/virtual/index.js';
import { useAppPage } from './appPage.js';

const FIRST = 'vor-v2';
const TWIN = 'vor-v2-twin';

const errors: string[] = [];
const app = useAppPage(
  { models: [FIRST], world: { firmwareById: { [FIRST]: { serialNumber: '' } } } },
  { width: 1400, height: 1000 },
  errors,
);

const layerCard = (layer: number) => app.page.locator(`.layer-card[data-layer="${layer}"]`);
const connectCard = (hash: string) => app.page.locator(`.connect-card[data-device-hash="${hash}"]`);

describe('two keyboards of one model without a serial', () => {
  it('the vanished one is offered again only once it is back, never its twin', async () => {
    const { host, page } = app;
    host.world.add(modelProfile('vor-v2', { serialNumber: '' }, TWIN));
    const gone = host.hashOf(FIRST);
    const twin = host.hashOf(TWIN);
    await page.goto(`${host.url}#/configureKeyboard`);
    await connectCard(twin).waitFor();
    await connectCard(gone).getByText('Configure').click();
    await layerCard(1).waitFor({ timeout: 10_000 });
    await page.locator('.lock-bar').waitFor();
    host.world.unplug(FIRST);
    await page.getByRole('heading', { name: 'Configure Your Nuvex Keyboard' }).waitFor();
    await expect.poll(() => page.locator('.connect-card[data-device-hash]').count()).toBe(1);

    // Back to the gone keyboard's screen, then a reload: the twin never left, so it is not the one back.
    for (const step of ['back', 'reload'] as const) {
      if (step === 'back') await page.goBack();
      else await page.reload();
      await page.getByRole('heading', { name: 'This keyboard is no longer connected.' }).waitFor();
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect(await page.getByText('is connected again.').count(), step).toBe(0);
      expect(await page.getByRole('link', { name: 'Open it' }).count(), step).toBe(0);
    }

    host.world.plug(FIRST);
    await page.getByText('Nuvex VOR V2 is connected again.').waitFor();
    await page.getByRole('link', { name: 'Open it' }).click();
    await layerCard(1).waitFor({ timeout: 10_000 });
    const back = host.hashOf(FIRST);
    expect(back).not.toBe(gone);
    expect(await page.evaluate(() => location.hash)).toContain(back);
    // The opened one is the one that came back: its lock answers the screen, the twin's does not.
    host.world.unlock(FIRST);
    await page.locator('.lock-bar[data-look="unlocked"]').waitFor();
    expect(host.world.snapshot(TWIN).secureState).not.toBe(host.world.snapshot(FIRST).secureState);
    expect(errors).toEqual([]);
  });
});
