// The XAP debug screen across an unplug and a replug, in Chromium against a virtual VOR V2: the keyboard is
// let go of and said so, then opened again from its new line, and the word of its going is gone.
import { describe, expect, it } from 'vitest';
import { useAppPage } from './appPage.js';
import { button } from './screenSteps.js';

const ID = 'vor-v2';

const errors: string[] = [];
const app = useAppPage({ models: [ID] }, { width: 1400, height: 1000 }, errors);

const line = () => app.page.locator(`li[data-device-hash="${app.host.hashOf(ID)}"]`);
const notice = () => app.page.locator('.notice-banner-text');

describe('the XAP debug screen', () => {
  it('opens a replugged keyboard again, and no longer says it is not open', async () => {
    await app.page.goto(`${app.host.url}#/xap`);
    await button(line(), 'Connect').click();
    await button(line(), 'Disconnect').waitFor();
    app.host.world.unplug(ID);
    await expect
      .poll(() => notice().textContent())
      .toBe('Nuvex VOR V2 was unplugged: it is no longer open here.');
    app.host.world.plug(ID);
    await button(line(), 'Connect').click();
    await button(line(), 'Disconnect').waitFor();
    await app.page.getByRole('heading', { name: 'Secure Status' }).waitFor();
    expect(await notice().count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
