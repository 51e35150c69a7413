// SOCD rows in Chromium against a virtual TESK65, checked against what the keyboard holds: a binding whose
// mode is off, and two pages of one host editing the same bindings.
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { useAppPage } from './appPage.js';
import { button } from './screenSteps.js';

const ID = 'tesk65';
const [KC_NO, KC_A, KC_D, KC_S, KC_W] = [0x00, 0x04, 0x07, 0x16, 0x1a];
const NO_BINDING = { key1: KC_NO, key2: KC_NO, mode: 0 };

const errors: string[] = [];
const app = useAppPage(
  { models: [ID], world: { firmware: { autoUnlockMs: 0 } } },
  { width: 1400, height: 1100 },
  errors,
);

beforeAll(() => {
  const memory = app.host.world.keyboard(ID).memory;
  // Set by another tool: the second pair resolves nothing (mode 0, off).
  memory.socd = {
    enable: true,
    bindings: [
      { key1: KC_A, key2: KC_D, mode: 1 },
      { key1: KC_W, key2: KC_S, mode: 0 },
      NO_BINDING,
      NO_BINDING,
      NO_BINDING,
    ],
  };
  app.host.world.unlock(ID);
});

const socd = () => app.host.world.snapshot(ID).socd;
const rows = (p: Page) => p.locator('[data-testid^="socd-binding-"]');
const select = (p: Page, index: number, which: number): Locator =>
  p.getByTestId(`socd-binding-${index}`).getByRole('combobox').nth(which);
/** What each row's selects show, as the user reads them. */
const shownRows = (p: Page) =>
  rows(p).evaluateAll((list) =>
    list.map((row) =>
      [...row.querySelectorAll('select')].map((s) => {
        const chosen = (s as unknown as { selectedOptions: ArrayLike<{ textContent: string | null }> })
          .selectedOptions[0];
        return chosen?.textContent ?? '';
      }),
    ),
  );

async function openSettings(p: Page): Promise<void> {
  await p.goto(`${app.host.url}#/configureKeyboard/device?openDescriptor=${app.host.hashOf(ID)}`);
  await p.getByRole('heading', { name: 'SOCD and Resolution' }).waitFor();
  await p.locator('.lock-bar[data-look="unlocked"]').first().waitFor();
}

describe('SOCD rows show what the keyboard holds', () => {
  it('a binding held with its mode off reads as off, and an edit of another row keeps it off', async () => {
    await openSettings(app.page);
    expect(await shownRows(app.page)).toEqual([
      ['A', 'D', 'Last with reactivation'],
      ['W', 'S', 'Off'],
    ]);
    // "Off" is what the keyboard holds, not a choice offered.
    expect(await select(app.page, 1, 2).locator('option:not([disabled])').allTextContents()).toEqual([
      'Last with reactivation',
      'Neutral',
      'Key 1 Priority',
      'Key 2 Priority',
    ]);
    await select(app.page, 0, 2).selectOption('Neutral');
    await expect.poll(() => socd().bindings[0]).toEqual({ key1: KC_A, key2: KC_D, mode: 2 });
    expect(socd().bindings[1]).toEqual({ key1: KC_W, key2: KC_S, mode: 0 });
    expect(await shownRows(app.page)).toEqual([
      ['A', 'D', 'Neutral'],
      ['W', 'S', 'Off'],
    ]);
    expect(errors).toEqual([]);
  });

  it('a binding one page changes shows on the other, whose next edit keeps it', async () => {
    const first = app.page;
    const second = await app.browser.newPage({ viewport: { width: 1400, height: 1100 } });
    second.on('pageerror', (e) => errors.push(e.message));
    await openSettings(second);
    await expect.poll(() => shownRows(second)).toEqual(await shownRows(first));

    await select(first, 1, 2).selectOption('Key 2 Priority');
    await expect.poll(() => socd().bindings[1]).toEqual({ key1: KC_W, key2: KC_S, mode: 4 });
    await expect
      .poll(() => shownRows(second))
      .toEqual([
        ['A', 'D', 'Neutral'],
        ['W', 'S', 'Key 2 Priority'],
      ]);

    // The second page adds a pair: the first page's change stays on the keyboard, and shows there too.
    await button(second, 'Add Binding').click();
    await expect.poll(() => socd().bindings[2]).toEqual({ key1: KC_A, key2: KC_D, mode: 1 });
    expect(socd().bindings.slice(0, 2)).toEqual([
      { key1: KC_A, key2: KC_D, mode: 2 },
      { key1: KC_W, key2: KC_S, mode: 4 },
    ]);
    await expect.poll(() => rows(first).count()).toBe(3);
    expect(await shownRows(first)).toEqual(await shownRows(second));
    await second.close();
    expect(errors).toEqual([]);
  });
});
