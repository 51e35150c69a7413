// A ZINDO75 whose firmware cannot report knob keycodes, in Chromium against the virtual keyboard: the opening
// needs them, so it ends with a sentence on screen and the keyboard is not read again and again.
import { describe, expect, it } from 'vitest';
import { KeymapRoute, XapSubsystem } from '../../bridge/xap.js';
import { useAppPage } from './appPage.js';

const ID = 'zindo75';
const SENTENCE =
  "This keyboard's firmware cannot report everything the app needs to open it. Update its firmware on the Flash Firmware screen.";

const errors: string[] = [];
const app = useAppPage(
  {
    models: [ID],
    world: {
      firmware: {
        disabledRoutes: [{ subsystem: XapSubsystem.Keymap, route: KeymapRoute.GetEncoderKeycode }],
      },
    },
  },
  { width: 1400, height: 900 },
  errors,
);

/** Reads of layer keycodes: each opening attempt reads every layer again. */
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
    await screen.getByText('XAP Subsystem Not Enabled').waitFor();
    expect(await app.page.getByRole('progressbar').count()).toBe(0);
    // One attempt read the layers; three retry periods later nothing more was asked of the keyboard.
    const reads = keycodeReads();
    const requests = app.host.world.keyboard(ID).requests.length;
    await app.page.waitForTimeout(3500);
    expect(keycodeReads()).toBe(reads);
    expect(app.host.world.keyboard(ID).requests.length).toBe(requests);
    await screen.getByRole('link', { name: '← Back to keyboards' }).click();
    await app.page.getByRole('heading', { name: 'Configure Your Nuvex Keyboard' }).waitFor();
    expect(errors).toEqual([]);
  });
});
