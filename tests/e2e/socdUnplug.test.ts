// An SOCD edit cut off by an unplug, in Chromium against a virtual TESK65: the notice says the change was
// not saved, as the keyboard's memory shows once it is back.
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
  expect(errors).toEqual([]);
});
