// Settings writes the keyboard does not take, in Chromium against a virtual TESK65: the SOCD rows, the
// enable box and the reset button show afterwards what the keyboard holds, and say why.
import { beforeAll, describe, expect, it } from 'vitest';
import { KeyboardRoute, XapSubsystem } from '../../bridge/xap.js';
import { useAppPage } from './appPage.js';
import { button } from './screenSteps.js';

const ID = 'tesk65';
const [KC_A, KC_D, KC_S, KC_W] = [0x04, 0x07, 0x16, 0x1a];

const errors: string[] = [];
const app = useAppPage(
  { models: [ID], world: { firmware: { autoUnlockMs: 0 } } },
  { width: 1400, height: 1100 },
  errors,
);

// The firmware is set not to unlock by itself, so the test unlocks it here and waits for the lock
// bar to show it before any edit.
beforeAll(async () => {
  await app.page.goto(`${app.host.url}#/configureKeyboard/device?openDescriptor=${app.host.hashOf(ID)}`);
  await app.page.getByRole('heading', { name: 'SOCD and Resolution' }).waitFor();
  app.host.world.unlock(ID);
  await app.page.locator('.lock-bar[data-look="unlocked"]').waitFor();
});

const socdCheckbox = () => app.page.getByRole('checkbox', { name: 'Enable SOCD' });
const rows = () => app.page.locator('[data-testid^="socd-binding-"]');
const select = (index: number, which: number) =>
  app.page.getByTestId(`socd-binding-${index}`).getByRole('combobox').nth(which);
/**
 * Gives one array per row in the order key1, key2, mode. Keycodes come back as decimal strings, so
 * KC_D (0x07) reads "7".
 */
const shownBindings = () =>
  rows().evaluateAll((list) =>
    list.map((row) => [...row.querySelectorAll('select')].map((s) => (s as { value: string }).value)),
  );
const socd = () => app.host.world.snapshot(ID).socd;

describe('SOCD edits the keyboard refuses', () => {
  it('a refused binding change goes back on screen to what the keyboard holds, and says why', async () => {
    await socdCheckbox().click();
    await expect.poll(() => socd().enable).toBe(true);
    const before = await shownBindings();
    expect(before).toEqual([
      [String(KC_A), String(KC_D), 'Last with reactivation'],
      [String(KC_W), String(KC_S), 'Last with reactivation'],
    ]);
    // Set after the enable write has reached the memory, so that it meets the binding change
    // below. It has to be used up by that one change, since Add Binding is expected to succeed
    // afterwards.
    app.host.world.fault(ID, {
      kind: 'failStatus',
      subsystem: XapSubsystem.Keyboard,
      route: KeyboardRoute.SetSOCD,
    });
    await select(1, 2).selectOption('Neutral');
    // The notice shows that the refusal has come back. Without this wait the memory check could
    // pass before the write was even tried.
    await app.page.locator('.notice-banner-text').waitFor();
    expect(socd().bindings[1]).toEqual({ key1: KC_W, key2: KC_S, mode: 1 });
    await expect.poll(shownBindings).toEqual(before);
    // One refusal must not block later edits: the new A/D binding lands in slot 2 and the screen
    // shows three rows.
    await button(app.page, 'Add Binding').click();
    await expect.poll(() => socd().bindings[2]).toEqual({ key1: KC_A, key2: KC_D, mode: 1 });
    await expect.poll(() => rows().count()).toBe(3);
    expect(errors).toEqual([]);
  });
});
