// A keyboard whose lock changes while it opens, in Chromium against a virtual VOR V2: the lock bar shows the
// state the keyboard is in once the opening ends, not the one the opening read before the change.
import { describe, expect, it } from 'vitest';
import { XapRoute, XapSecureState, XapSubsystem } from '../../bridge/xap.js';
import { useAppPage } from './appPage.js';

const ID = 'vor-v2';

const errors: string[] = [];
const app = useAppPage({ models: [ID] }, { width: 1400, height: 1000 }, errors);

describe('a lock change while the keyboard opens', () => {
  it('unlocked on the keyboard just after the opening read its lock: the bar says unlocked', async () => {
    const { host, page } = app;
    let armed = true;
    host.world.keyboard(ID).events.on('request', (request: { subsystem: number; route: number }) => {
      if (!armed || request.subsystem !== XapSubsystem.XAP || request.route !== XapRoute.SecureStatus) return;
      armed = false;
      // Answered first, then the keys are pressed: the broadcast reaches the page after the answer.
      setTimeout(() => host.world.unlock(ID), 0);
    });
    await page.goto(`${host.url}#/configureKeyboard/layers?openDescriptor=${host.hashOf(ID)}`);
    await page.locator('.lock-bar').waitFor({ timeout: 15_000 });
    expect(armed).toBe(false);
    await expect.poll(() => page.locator('.lock-bar').getAttribute('data-look')).toBe('unlocked');
    expect(host.world.snapshot(ID).secureState).toBe(XapSecureState.Unlocked);
    expect(errors).toEqual([]);
  });
});
