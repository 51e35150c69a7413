// A ZINDO75 whose firmware cannot report its keycodes, in Chromium against the virtual keyboard: nothing of
// its keymap can be shown, so the opening ends with a sentence on screen and the keyboard is not read again
// and again. (Firmware without knob keycodes alone opens: firmwareCapabilities.test.ts.)
import { describe, expect, it } from 'vitest';
import { KeymapRoute, XapSubsystem } from '../../bridge/xap.js';
import { useAppPage } from './appPage.js';

const ID = 'zindo75';
const SENTENCE =
  "This keyboard's firmware does not let the app read its keymap, so it cannot be opened. Update its firmware on the Flash Firmware screen.";

const errors: string[] = [];
const app = useAppPage(
  {
    models: [ID],
    world: {
      firmware: {
        disabledRoutes: [{ subsystem: XapSubsystem.Keymap, route: KeymapRoute.GetKeycode }],
      },
    },
  },
  { width: 1400, height: 900 },
  errors,
);

/** Reads of layer keycodes: an attempt that read layers would read every layer again. */
const keycodeReads = () =>
  app.host.world
    .keyboard(ID)
    .requests.filter((r) => r.subsystem === XapSubsystem.Keymap && r.route === KeymapRoute.GetKeycode).length;

describe('an opening that can never succeed', () => {
  it('says why once, with details a click away, and stops asking the keyboard', async () => {
    await app.page.goto(`${app.host.url}#/configureKeyboard/layers?openDescriptor=${app.host.hashOf(ID)}`);
    const screen = app.page.locator('[data-screen="keyboard"]');
    await screen
      .getByRole('heading', { name: 'The keyboard could not be opened.' })
      .waitFor({ timeout: 20_000 });
    await screen.getByText(SENTENCE).waitFor();
    await screen.getByText('Details').click();
    await screen.getByText('openKeyboard: the firmware does not report its keymap').waitFor();
    expect(await app.page.getByRole('progressbar').count()).toBe(0);
    // No attempt read a layer; three retry periods later nothing more was asked of the keyboard.
    const reads = keycodeReads();
    expect(reads).toBe(0);
    const requests = app.host.world.keyboard(ID).requests.length;
    await app.page.waitForTimeout(3500);
    expect(keycodeReads()).toBe(reads);
    expect(app.host.world.keyboard(ID).requests.length).toBe(requests);
    await screen.getByRole('link', { name: '← Back to keyboards' }).click();
    await app.page.getByRole('heading', { name: 'Configure Your Nuvex Keyboard' }).waitFor();
    expect(errors).toEqual([]);
  });
});
