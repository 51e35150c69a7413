// Unlocking in Chromium a virtual VOR V2 that asks for Esc, then Fn, with QMK's time-outs (5 s to press the
// keys, locked again after 60 s idle): the bar names the keys and counts down, the views show where they are,
// and the keyboard's own relocks turn the bar back, said plainly.
import { describe, expect, it } from 'vitest';
import { XapSecureState } from '../../bridge/xap.js';
import { variantOptions } from '../../host/virtual/variants.js';
import { IDLE_LOCKED_TEXT, UNLOCK_TIMED_OUT_TEXT } from '../../ui/screens/widgets/failureText.js';
import { useAppPage } from './appPage.js';
import { button, layerCard, layersUrl } from './screenSteps.js';

const ID = 'vor-v2';
const errors: string[] = [];
const app = useAppPage(
  {
    models: [ID],
    world: { firmwareById: { [ID]: variantOptions(['wait-for-keys', 'qmk-secure', 'unlock-esc-fn']) } },
  },
  { width: 1400, height: 1000 },
  errors,
);

const bar = () => app.page.locator('.lock-bar');
const barLook = () => bar().getAttribute('data-look');
const barText = () => bar().locator('.lock-bar-text').textContent();
const secureState = () => app.host.world.snapshot(ID).secureState;
// The views say what they draw in the selection colour; Esc is key 0 and Fn key 63 of the VOR's layout.
const highlightedViews = () =>
  app.page.locator('.layer-card .keyboard-view[data-highlighted="key:0 key:63"]');

async function startUnlocking(): Promise<void> {
  await expect.poll(barLook).toBe('locked');
  await button(bar(), 'Unlock').click();
  await expect.poll(barLook).toBe('unlocking');
  expect(secureState()).toBe(XapSecureState.Unlocking);
}

describe('unlocking a keyboard with its own unlock keys and time-outs', () => {
  it('names and shows Esc then Fn, counts down, and says so when the time ran out', async () => {
    await app.page.goto(layersUrl(app.host, ID));
    await layerCard(app.page, 1).waitFor();
    await startUnlocking();
    await expect.poll(barText).toMatch(/^Press Esc, then Fn on your keyboard to unlock — [1-5] s left\.$/);
    await expect.poll(() => highlightedViews().count()).toBe(await app.page.locator('.layer-card').count());

    // Nobody presses them: the keyboard locks itself after its 5 s, and the bar follows it.
    await expect.poll(barLook, { timeout: 10_000 }).toBe('locked');
    expect(secureState()).toBe(XapSecureState.Locked);
    expect(await barText()).toBe(UNLOCK_TIMED_OUT_TEXT);
    expect(await highlightedViews().count()).toBe(0);
  });

  it('unlocks when the keys are pressed, warns before the idle time-out and turns back when it relocks', async () => {
    await startUnlocking();
    await expect.poll(() => highlightedViews().count()).toBeGreaterThan(0);
    app.host.world.pressUnlockKeys(ID);
    await expect.poll(barLook).toBe('unlocked');
    expect(await barText()).toBe(
      'Keyboard currently unlocked. Re-lock when you are finished making changes.',
    );
    expect(await highlightedViews().count()).toBe(0);

    // QMK's 60 s: the warning comes for its second half, while the keyboard is still unlocked.
    await expect.poll(barText, { timeout: 40_000 }).toMatch(/It may lock itself in \d+ s if left idle\.$/);
    expect(await barLook()).toBe('unlocked');
    expect(secureState()).toBe(XapSecureState.Unlocked);

    await expect.poll(barLook, { timeout: 40_000 }).toBe('locked');
    expect(secureState()).toBe(XapSecureState.Locked);
    expect(await barText()).toBe(IDLE_LOCKED_TEXT);
    expect(errors).toEqual([]);
  });
});
