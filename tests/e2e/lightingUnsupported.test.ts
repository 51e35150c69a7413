// A TESK65 whose firmware offers no per-layer lighting (its RGB routes switched off), in Chromium: the Layers tab
// offers no override that the keyboard can only refuse, and points to the firmware update as SOCD does.
import { describe, expect, it } from 'vitest';
import { KeyboardRoute, XapSubsystem } from '../../bridge/xap.js';
import { getKeyboardDisplayName, KeyboardType } from '../../ui/keyboards/catalogue.js';
import { useAppPage } from './appPage.js';
import { button, layerCard, openLayersTab } from './screenSteps.js';

const ID = 'tesk65';
const RGB_ROUTES = [KeyboardRoute.GetRGBLayer, KeyboardRoute.SetRGBLayer, KeyboardRoute.SaveRGBLayer];

const errors: string[] = [];
const app = useAppPage(
  {
    models: [ID],
    world: {
      firmware: {
        autoUnlockMs: 0,
        disabledRoutes: RGB_ROUTES.map((route) => ({ subsystem: XapSubsystem.Keyboard, route })),
      },
    },
  },
  { width: 1400, height: 1000 },
  errors,
);

const card = (layer: number) => layerCard(app.page, layer);

describe('a keyboard without per-layer lighting', () => {
  it('shows the override switched off and disabled, with the way to a firmware that has it', async () => {
    await openLayersTab(app.page, app.host, ID, { unlockWhenRead: true });
    for (const layer of [0, 1]) {
      const override = card(layer).getByRole('checkbox', {
        name: `Override global lighting for layer ${layer}`,
      });
      expect(await override.isChecked()).toBe(false);
      expect(await override.isDisabled()).toBe(true);
    }
    await card(0).getByRole('link', { name: 'Update your firmware to use this feature!' }).click();
    const model = button(app.page, getKeyboardDisplayName(KeyboardType.TESK65));
    await expect.poll(() => model.getAttribute('aria-pressed')).toBe('true');
    expect(errors).toEqual([]);
  });
});
