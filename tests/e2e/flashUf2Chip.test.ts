// A UF2 file is judged against the chip the keyboard's drive reports in INFO_UF2.TXT, and against the
// chip the model ships with only when the drive says nothing; the console says which.
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { UF2_FAMILY_STM32F4, uf2File } from '../../host/flashing/testing/firmwareImages.js';
import { chooseOwnFile, consoleText, flashButton, openFlashPage, waitForConsole } from './flashSteps.js';
import { launchChromium, startTestHost, type TestHost } from './harness.js';

/**
 * The browser is shared, while each test builds a host whose drives describe themselves
 * differently: with a Board-ID, without any information, or as a chip the model does not ship
 * with. The tests then flash small generated images and compare the console line that names the
 * source of the chip, the refusal text and what ended up on the drive.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

const SAMD51 = 0x55114460;
/**
 * The two images differ in family id and start address. The family is what the expected messages
 * name, as in "STM32F4 (family 0x57755A57)".
 */
const stm32f4Image = () => Buffer.from(uf2File(4, { family: UF2_FAMILY_STM32F4, start: 0x0801_0000 }));
const samd51Image = () => Buffer.from(uf2File(4, { family: SAMD51, start: 0x4000 }));

describe('UF2 drives say what chip they are', () => {
  let host: TestHost | undefined;

  afterEach(async () => {
    await host?.close();
    host = undefined;
  });

  it('checks the file for the chip the drive reports, or the one the model ships with, and says which', async () => {
    // Only tesk65 is given a drive without information; vor-v2 keeps the default drive, which
    // reports a Board-ID. One host thus covers both sources of the chip.
    host = await startTestHost({
      models: ['vor-v2', 'tesk65'],
      world: { uf2SettleMs: 200, firmwareById: { tesk65: { uf2Drive: 'no-info' } } },
    });
    const page = await openFlashPage(browser, host);
    // Each row holds the model id, the label of its button, the bootloader type the console prints
    // and the line expected about the chip.
    const cases: Array<[string, string, string, string]> = [
      [
        'vor-v2',
        'Nuvex VOR V2',
        'TINY_UF2_VOR_V2',
        'The drive reports Board-ID STM32F411xE-Nuvex-VOR-V2: checking the file for STM32F4.',
      ],
      [
        'tesk65',
        'Nuvex TESK65',
        'TINY_UF2_TESK65',
        'The drive does not say its chip: checking the file for STM32F4, as this model ships with.',
      ],
    ];
    for (const [model, button, type, line] of cases) {
      await page.getByRole('button', { name: button }).click();
      host.world.enterBootloader(model);
      await waitForConsole(page, `Bootloader Device Connected: ${type}`);
      // Both models get the same image and both checks are for STM32F4, so the only difference
      // between the rows is where the chip was learned from.
      await chooseOwnFile(page, `${model}.uf2`, stm32f4Image());
      await flashButton(page).click();
      await waitForConsole(page, 'The keyboard restarted with the new firmware.');
      expect(await consoleText(page)).toContain(line);
      expect(host.world.snapshot(model).status).toBe('online');
    }
    await page.close();
  });

  it('a drive reporting another chip: the catalogue image is refused naming both, its own chip is flashed', async () => {
    host = await startTestHost({
      models: ['belvo-v2'],
      world: {
        uf2SettleMs: 200,
        firmwareById: { 'belvo-v2': { uf2Drive: { boardId: 'SAMD51J19A-Nuvex-Rev2', family: SAMD51 } } },
      },
    });
    const page = await openFlashPage(browser, host);
    await page.getByRole('button', { name: 'Nuvex BELVO V2' }).click();
    host.world.enterBootloader('belvo-v2');
    await waitForConsole(page, 'Bootloader Device Connected: TINY_UF2_BELVO_V2');

    await chooseOwnFile(page, 'belvo f4.uf2', stm32f4Image());
    await flashButton(page).click();
    const refusal =
      "This UF2 file is for another chip, STM32F4 (family 0x57755A57), but the keyboard's drive reports Board-ID SAMD51J19A-Nuvex-Rev2, which is SAMD51 (family 0x55114460): its bootloader would skip every block and write nothing.";
    const alert = page.getByRole('alert');
    // Waits on a fragment, then compares the whole text, so a wrong wording shows up as a readable
    // difference and not as a timeout.
    await alert.filter({ hasText: 'would skip every block' }).waitFor();
    expect(await alert.textContent()).toBe(refusal);
    expect(await consoleText(page)).toContain(refusal);
    // The refusal comes before the copy, so the drive holds no firmware. A missing drive would
    // give `undefined`, which does not equal an empty list, so the check cannot pass by accident.
    expect(host.world.drive('BELVO_V2')?.firmwareFiles()).toEqual([]);
    // Still in its bootloader, the keyboard can take the next file without entering it again.
    expect(host.world.keyboard('belvo-v2').status).toBe('bootloader');

    // The image for the chip the drive reports goes through, though the model ships with an STM32F4.
    await chooseOwnFile(page, 'belvo samd51.uf2', samd51Image());
    await flashButton(page).click();
    await waitForConsole(page, 'The keyboard restarted with the new firmware.');
    expect(await consoleText(page)).toContain(
      'The drive reports Board-ID SAMD51J19A-Nuvex-Rev2: checking the file for SAMD51.',
    );
    // After a successful flash no keyboard is left in a bootloader, and the one flashed is back
    // online.
    expect(host.world.bootloaders()).toHaveLength(0);
    expect(host.world.snapshot('belvo-v2').status).toBe('online');
    await page.close();
  });
});
