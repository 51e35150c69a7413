// A TESK65 that lists per-layer lighting but refuses to report it, in Chromium: the keyboard still opens for
// its keymap, and its layer cards offer no override the keyboard cannot report.
import { describe, expect, it } from 'vitest';
import { KeyboardRoute, XapSubsystem } from '../../bridge/xap.js';
import { useAppPage } from './appPage.js';
import { layerCard, layersUrl } from './screenSteps.js';

const ID = 'tesk65';

const errors: string[] = [];
const app = useAppPage({ models: [ID] }, { width: 1400, height: 1000 }, errors);

const card = (layer: number) => layerCard(app.page, layer);

describe('a keyboard that refuses to report its lighting', () => {
  it('opens with its layers, the lighting override off and not offered', async () => {
    app.host.world.fault(ID, {
      kind: 'failStatus',
      subsystem: XapSubsystem.Keyboard,
      route: KeyboardRoute.GetRGBLayer,
      times: 1000,
    });
    await app.page.goto(layersUrl(app.host, ID));
    await card(1).waitFor({ timeout: 10_000 });
    await app.page.locator('.lock-bar').waitFor();
    const override = card(0).getByRole('checkbox', { name: 'Override global lighting for layer 0' });
    expect(await override.isChecked()).toBe(false);
    expect(await override.isDisabled()).toBe(true);
    await card(0).getByRole('link', { name: 'Update your firmware to use this feature!' }).waitFor();
    expect(errors).toEqual([]);
  });
});
