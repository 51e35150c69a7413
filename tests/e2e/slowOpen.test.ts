// Slow and stuck HID opens in Chromium against virtual keyboards: an open that takes seconds (a slow hub, a busy
// driver) is waited for and used, and one that never completes ends within the link's deadline with a sentence
// that says what to do.
import { describe, expect, it } from 'vitest';
import { OPEN_DEADLINE_MS } from '../../host/link/transport.js';
import { OPEN_STUCK_TEXT } from '../../ui/screens/widgets/failureText.js';
import { useAppPage } from './appPage.js';
import { layerCard, layersUrl } from './screenSteps.js';

const SLOW = 'vor-v2';
const STUCK = 'zindo75';

const errors: string[] = [];
const app = useAppPage(
  {
    models: [SLOW, STUCK],
    world: { firmwareById: { [SLOW]: { openDelayMs: 4000 }, [STUCK]: { openHangs: true } } },
  },
  { width: 1400, height: 1000 },
  errors,
);

describe('an HID open', () => {
  it('that takes 4 s is waited for, and the keyboard opens', async () => {
    await app.page.goto(layersUrl(app.host, SLOW));
    await layerCard(app.page, 0).waitFor({ timeout: 20_000 });
    expect(app.host.world.keyboard(SLOW).openConnections).toBe(1);
  });

  it('that never completes ends within the deadline, saying what to do', async () => {
    await app.page.goto(layersUrl(app.host, STUCK));
    const stalled = app.page.locator('.keyboard-vanished[data-stalled="true"]');
    await stalled.getByText(OPEN_STUCK_TEXT).waitFor({ timeout: OPEN_DEADLINE_MS + 10_000 });
    // The page asks once: another attempt, costing the same wait, is the user's to start.
    expect(await stalled.getByRole('button', { name: 'Try again' }).count()).toBe(1);
    expect(app.host.world.keyboard(STUCK).openConnections).toBe(0);
    expect(errors).toEqual([]);
  });
});
