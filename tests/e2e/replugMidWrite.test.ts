// A loose cable in Chromium against a virtual VOR V2: the keyboard drops and comes back at the same HID path in
// the middle of a 60-key keymap choice, before the host's next refresh. The screen ends showing what the keyboard
// holds, key for key, says what happened, and the next choice reaches the keyboard.
import { describe, expect, it } from 'vitest';
import type { StoreValue } from '../../bridge/records.js';
import { RemappingRoute, XapSecureState, XapSubsystem } from '../../bridge/xap.js';
import { INTERRUPTED_TEXT } from '../../ui/screens/widgets/failureText.js';
import { useAppPage } from './appPage.js';
import { button, layerCard, openLayersTab } from './screenSteps.js';

const ID = 'vor-v2';
const FN = 63;
const AUTO_LAYER_KEYCODE = -1;
const CHANGED = 60;
const REPLUG_AT = 30;
// KC_A to KC_Z, then KC_1 to KC_0: a cap label per keycode that no other keycode shares.
const LABELS = [
  ...'ABCDEFGHIJKLMNOPQRSTUVWXYZ',
  ...'1!2@3#4$5%6^7&8*9(0)'.match(/../g)!.map(([d, s]) => `${d} ${s}`),
];
const letterCode = (key: number) => 0x04 + (key % LABELS.length);
const letterLabel = (key: number) => LABELS[key % LABELS.length];

const errors: string[] = [];
const app = useAppPage(
  { models: [ID], world: { firmware: { autoUnlockMs: 0 } } },
  { width: 1400, height: 1000 },
  errors,
);

const memory = () => app.host.world.snapshot(ID).keymap;
const card = () => layerCard(app.page, 1);
const notice = () => app.page.locator('.notice-banner-text');
const labels = (keys: number) =>
  Promise.all(
    Array.from({ length: keys }, (_, key) =>
      card().locator(`.keycap-label[data-part="key:${key}"]`).first().textContent(),
    ),
  );

async function choose(name: string): Promise<void> {
  await button(card(), 'Change').click();
  await card().getByRole('radio', { name }).check();
  await button(card(), 'Select').click();
}

describe('a replug at the same path during a 60-key write', () => {
  it('shows what the keyboard holds, key for key, and the next choice reaches the keyboard', async () => {
    const before = memory()[1];
    // A user keymap that is layer 1 with its first 60 keys changed.
    const mine = before.map((code, key) =>
      key === FN ? AUTO_LAYER_KEYCODE : key < CHANGED ? letterCode(key) : code,
    );
    const dispatch = (name: string, args: unknown[]) =>
      app.host.host.runtime.dispatch('storeUtility', name, args);
    await dispatch('setStoreValue', ['userCreatedKeymapsFormatVersion', 1]);
    await dispatch('setStoreValue', [
      'userCreatedKeymaps',
      { auto: { [ID]: [{ cuid: 'mine', name: 'Mine', keymap: mine, encoderMap: [] }] } } as StoreValue,
    ]);
    app.host.world.unlock(ID);
    await openLayersTab(app.page, app.host, ID, { firstLockBar: true });
    const hash = app.host.hashOf(ID);
    const shownBefore = await labels(CHANGED);
    expect(shownBefore.some((label, key) => label === letterLabel(key))).toBe(false);

    const keyboard = app.host.world.keyboard(ID);
    let writes = 0;
    const onRequest = (request: { subsystem: number; route: number }) => {
      if (request.subsystem !== XapSubsystem.Remapping || request.route !== RemappingRoute.SetKeycode) return;
      writes += 1;
      if (writes === REPLUG_AT) keyboard.injectFault({ kind: 'replug' });
    };
    keyboard.events.on('request', onRequest);
    await choose('Mine');
    await expect.poll(() => notice().textContent(), { timeout: 20_000 }).toBe(INTERRUPTED_TEXT);
    keyboard.events.off('request', onRequest);
    expect(writes).toBe(REPLUG_AT);
    // Still listed under its path: the same keyboard, now locked after its restart.
    expect(app.host.hashOf(ID)).toBe(hash);
    await app.page.locator('.lock-bar[data-look="locked"]').first().waitFor();

    // Key for key, the card shows what the keyboard holds: the keys it took, and the rest as before.
    const held = memory()[1];
    expect(held.slice(0, CHANGED).filter((code, key) => code === letterCode(key))).toHaveLength(REPLUG_AT);
    const expected = held
      .slice(0, CHANGED)
      .map((code, key) =>
        code === letterCode(key) ? letterLabel(key) : code === before[key] ? shownBefore[key] : '?',
      );
    expect(await labels(CHANGED)).toEqual(expected);
    expect(await card().locator('.layer-card-unsure').count()).toBe(0);

    // Unlocked again, the next choice goes through and the keyboard holds all of it.
    app.host.world.unlock(ID);
    await app.page.locator('.lock-bar[data-look="unlocked"]').first().waitFor();
    await choose('Mine');
    await expect
      .poll(
        () =>
          memory()[1]
            .slice(0, CHANGED)
            .filter((code, key) => code === letterCode(key)).length,
      )
      .toBe(CHANGED);
    await expect
      .poll(() => labels(CHANGED))
      .toEqual(Array.from({ length: CHANGED }, (_, key) => letterLabel(key)));
    expect(memory()[1].slice(CHANGED)).toEqual(before.slice(CHANGED));
    expect(app.host.world.snapshot(ID).secureState).toBe(XapSecureState.Unlocked);
    expect(errors).toEqual([]);
  });
});
