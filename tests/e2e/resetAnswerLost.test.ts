// A memory reset whose answer never arrives, in Chromium against a virtual TESK65: the keyboard has reset and
// restarted, so the screen says it restarts and that it is back, not that it was merely disconnected.
import { describe, expect, it } from 'vitest';
import { QmkRoute, XapSubsystem } from '../../bridge/xap.js';
import { useAppPage } from './appPage.js';
import { button } from './screenSteps.js';

const ID = 'tesk65';

const errors: string[] = [];
const app = useAppPage(
  { models: [ID], world: { firmware: { resetReconnectMs: 1500 } } },
  { width: 1400, height: 1000 },
  errors,
);

const notice = () => app.page.locator('.notice-banner-text');

describe('a memory reset', () => {
  it('whose answer is lost as the keyboard restarts: said restarting, then back, with its memory reset', async () => {
    await app.page.goto(`${app.host.url}#/configureKeyboard/device?openDescriptor=${app.host.hashOf(ID)}`);
    await app.page.locator('.lock-bar').waitFor();
    app.host.world.unlock(ID);
    await app.page.locator('.lock-bar[data-look="unlocked"]').waitFor();
    app.host.world.keyboard(ID).memory.socd.enable = true;
    // The keyboard resets and restarts, but its answer never arrives.
    app.host.world.fault(ID, { kind: 'drop', subsystem: XapSubsystem.QMK, route: QmkRoute.ResetEEPROM });
    await button(app.page.locator('.reset-section'), 'Reset').click();
    await app.page.getByRole('heading', { name: 'Configure Your Nuvex Keyboard' }).waitFor();
    await expect
      .poll(() => notice().textContent())
      .toBe('Nuvex TESK65 is restarting after its memory reset…');
    await expect.poll(() => notice().textContent(), { timeout: 10_000 }).toBe('Nuvex TESK65 is back.');
    expect(app.host.world.snapshot(ID).socd.enable).toBe(false);
    expect(errors).toEqual([]);
  });
});
