// A layer whose lighting runs an effect this app does not know (id 45, above SOLID_MULTISPLASH), in Chromium
// against a virtual VOR V2: the screens say so instead of naming the solid colour, nothing puts the solid colour
// onto the keyboard unasked, and the snapshot of the opening keeps the real id.
import { describe, expect, it } from 'vitest';
import { formatHardwareId, snapshotKeyOf } from '../../backup/index.js';
import { KeyboardRoute, XapSubsystem } from '../../bridge/xap.js';
import { useAppPage } from './appPage.js';
import { button, openLayersTab } from './screenSteps.js';

const ID = 'vor-v2';
const UNKNOWN = { enable: true, mode: 45, hue: 10, saturation: 200, value: 180 };
const BREATHING = 4;

const errors: string[] = [];
const app = useAppPage(
  { models: [ID], world: { firmware: { autoUnlockMs: 0 } } },
  { width: 1400, height: 1000 },
  errors,
);

const lightingOf = (layer: number) => {
  const snapshot = app.host.world.snapshot(ID);
  return { shown: snapshot.rgbLayers[layer], saved: snapshot.savedRgbLayers[layer] };
};
const lightingWrites = () =>
  app.host.world
    .keyboard(ID)
    .requests.filter(
      (r) =>
        r.subsystem === XapSubsystem.Keyboard &&
        (r.route === KeyboardRoute.SetRGBLayer || r.route === KeyboardRoute.SaveRGBLayer),
    );
const block = (layer: number) => app.page.locator(`.layer-card[data-layer="${layer}"] .lighting-block`);
const snapshotKey = () => {
  const profile = app.host.world.keyboard(ID).profile;
  const hardwareId = formatHardwareId(profile.hardwareId.map((word) => String(word >>> 0)).join('-'));
  return snapshotKeyOf({ ...profile, hardwareId });
};

describe('a layer lit by an effect this app does not know', () => {
  it('is named as unknown, survives Customize Lighting and its back link, and the snapshot keeps id 45', async () => {
    const memory = app.host.world.keyboard(ID).memory;
    memory.rgbLayers[1] = { ...UNKNOWN };
    memory.savedRgbLayers[1] = { ...UNKNOWN };
    await openLayersTab(app.page, app.host, ID, { unlockWhenRead: true });

    const line = block(1).locator('.lighting-line');
    expect(await line.textContent()).toBe('Effect 45, not known to this app (10, 200, 180)');
    expect(await block(1).textContent()).not.toContain('SOLID_COLOR');

    // The opening's snapshot is a backup file of what was read: it holds the keyboard's own id.
    const backup = app.host.host.runtime.services.handlers.backupUtility;
    await expect
      .poll(async () => (await backup.listKeymapSnapshots(snapshotKey())).length)
      .toBeGreaterThan(0);
    const [kept] = await backup.listKeymapSnapshots(snapshotKey());
    const file = JSON.parse(await backup.readKeymapSnapshot(snapshotKey(), kept.id));
    expect(file.lighting[1]).toMatchObject({ layer: 1, ...UNKNOWN });

    // Customize Lighting offers the known effects, none chosen, and says what the keyboard runs.
    await button(block(1), 'Customize »').click();
    await app.page.getByRole('heading', { name: 'Customize Lighting' }).waitFor();
    expect(await app.page.getByRole('radio', { checked: true }).count()).toBe(0);
    expect(await app.page.getByRole('note').textContent()).toContain(
      'The keyboard runs effect 45, which this app does not know.',
    );
    const writesBefore = lightingWrites().length;
    await app.page.getByRole('button', { name: '← Back to layers (reverts unsaved changes)' }).click();
    await line.waitFor();
    // The back link puts back what the keyboard held: effect 45, never the solid colour.
    const sent = lightingWrites()
      .slice(writesBefore)
      .filter((request) => request.route === KeyboardRoute.SetRGBLayer);
    expect(sent.map((request) => request.payload[2])).toEqual([45]);
    expect(lightingOf(1)).toEqual({ shown: UNKNOWN, saved: UNKNOWN });

    // Switching the override off and on again keeps the effect too.
    const override = block(1).getByRole('checkbox', { name: 'Override global lighting for layer 1' });
    await override.click();
    await expect.poll(() => lightingOf(1).saved.enable).toBe(false);
    await override.click();
    await expect.poll(() => lightingOf(1).saved.enable).toBe(true);
    expect(lightingOf(1)).toEqual({ shown: UNKNOWN, saved: UNKNOWN });
    expect(await line.textContent()).toBe('Effect 45, not known to this app (10, 200, 180)');

    // Only an explicit choice writes a known effect.
    await button(block(1), 'Customize »').click();
    await app.page.getByRole('radio', { name: /^BREATHING/ }).check({ force: true });
    await expect.poll(() => lightingOf(1).shown.mode).toBe(BREATHING);
    await app.page.getByRole('button', { name: 'Save Changes' }).click();
    await expect.poll(() => lightingOf(1).saved.mode).toBe(BREATHING);
    await app.page.getByRole('button', { name: '← Back to layers (reverts unsaved changes)' }).click();
    await expect.poll(() => line.textContent()).toBe('BREATHING (10, 200, 180)');
    expect(errors).toEqual([]);
  });
});
