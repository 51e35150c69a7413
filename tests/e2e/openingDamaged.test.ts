// Keyboards whose answers are damaged or refused while they open, in Chromium against virtual keyboards: the
// screen stops after a few attempts with a plain sentence and its details, and Try again opens the keyboard
// once it answers well.
import { describe, expect, it } from 'vitest';
import { useAppPage } from './appPage.js';
import { button } from './screenSteps.js';

const errors: string[] = [];
const app = useAppPage({ models: ['vor-v2', 'belvo-v2'] }, { width: 1400, height: 1000 }, errors);

describe('an opening whose answers are damaged', () => {
  it.each([
    {
      road: 'a damaged description',
      id: 'belvo-v2',
      damage: () => (app.host.world.keyboard('belvo-v2').corruptBlob = true),
      repair: () => (app.host.world.keyboard('belvo-v2').corruptBlob = false),
      text: "The keyboard's description could not be read. Unplug it, plug it in again and retry.",
      details: 'invalid block type',
    },
    {
      road: 'a refused QMK version',
      id: 'vor-v2',
      damage: () =>
        app.host.world.fault('vor-v2', { kind: 'failStatus', times: 1000, subsystem: 1, route: 0 }),
      repair: () => app.host.world.keyboard('vor-v2').faults.clear(),
      text: 'The keyboard refused to report what the app needs to open it.',
      details: 'No Response Payload',
    },
  ])(
    '$road: stops with why, and Try again opens it once it answers',
    async ({ id, damage, repair, text, details }) => {
      const { host, page } = app;
      damage();
      await page.goto(`${host.url}#/configureKeyboard/layers?openDescriptor=${host.hashOf(id)}`);
      await page
        .getByRole('heading', { name: 'The keyboard could not be opened.' })
        .waitFor({ timeout: 15_000 });
      expect(await page.getByText(text, { exact: true }).count()).toBe(1);
      expect(await page.getByRole('progressbar').count()).toBe(0);
      await page.getByText('Details').first().click();
      await page.getByText(details).first().waitFor();
      // No more attempts run behind the sentence.
      const asked = host.world.keyboard(id).requests.length;
      await new Promise((resolve) => setTimeout(resolve, 2500));
      expect(host.world.keyboard(id).requests.length).toBe(asked);
      repair();
      await button(page, 'Try again').click();
      await page.locator('.layer-card[data-layer="1"]').waitFor({ timeout: 10_000 });
      await page.locator('.lock-bar').waitFor();
      await page.goto(`${host.url}#/configureKeyboard`);
      expect(errors).toEqual([]);
    },
  );
});
