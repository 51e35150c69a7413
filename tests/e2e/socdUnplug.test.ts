// A keyboard unplugged on its Settings tab, in Chromium against a virtual TESK65: an SOCD edit cut off is said
// not saved, as the keyboard's memory shows once it is back, and the notice stops saying it is disconnected.
import { expect, it } from 'vitest';
import { useAppPage } from './appPage.js';

const ID = 'tesk65';
const errors: string[] = [];
const app = useAppPage(
  { models: [ID], world: { firmware: { autoUnlockMs: 0 } } },
  { width: 1400, height: 1100 },
  errors,
);

it('unplugged with an SOCD change on its way: the notice says the change was not saved', async () => {
  const p = app.page;
  const { world } = app.host;
  world.unlock(ID);
  await p.goto(`${app.host.url}#/configureKeyboard/device?openDescriptor=${app.host.hashOf(ID)}`);
  await p.getByRole('heading', { name: 'SOCD and Resolution' }).waitFor();
  await p.locator('.lock-bar[data-look="unlocked"]').first().waitFor();
  const before = world.snapshot(ID).socd;
  expect(before.enable).toBe(false);
  // The keyboard answers so slowly that the cable is pulled while the change waits for its answer.
  world.keyboard(ID).latencyMs = 3000;
  await p.getByLabel('Enable SOCD').click();
  await new Promise((resolve) => setTimeout(resolve, 300));
  world.unplug(ID);
  await p.getByRole('heading', { name: 'Configure Your Nuvex Keyboard' }).waitFor();
  await expect
    .poll(() => p.locator('.notice-banner-text').textContent())
    .toBe(
      'Nuvex TESK65 was disconnected. The SOCD change you were making was not saved on it: make it again once the keyboard is back.',
    );
  world.keyboard(ID).latencyMs = 0;
  world.plug(ID);
  expect(world.snapshot(ID).socd).toEqual(before);
  // Back in the list it is no longer said to be disconnected; that the change was not saved still holds.
  await expect
    .poll(() => p.locator('.notice-banner-text').textContent())
    .toBe(
      'Nuvex TESK65 is connected again. The SOCD change you were making was not saved on it: make it again once the keyboard is back.',
    );
  expect(errors).toEqual([]);
});

it('a keyboard unplugged and plugged back in: the disconnect notice goes once it is listed again', async () => {
  const p = app.page;
  const { world } = app.host;
  await p.goto(`${app.host.url}#/configureKeyboard/device?openDescriptor=${app.host.hashOf(ID)}`);
  await p.getByRole('heading', { name: 'SOCD and Resolution' }).waitFor();
  world.unplug(ID);
  await p.getByRole('heading', { name: 'Configure Your Nuvex Keyboard' }).waitFor();
  await p.locator('.notice-banner-text').filter({ hasText: 'Nuvex TESK65 was disconnected.' }).waitFor();
  world.plug(ID);
  await p.locator('.connect-card', { hasText: 'TESK65' }).waitFor();
  await expect.poll(() => p.locator('.notice-banner-text').count()).toBe(0);
  expect(world.snapshot(ID).status).toBe('online');
  expect(errors).toEqual([]);
});
