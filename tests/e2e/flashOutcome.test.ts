// The flash screen tells whether the firmware was written: a tool that fails, a bootloader exit that
// fails and a UF2 drive that stops taking data each end with a plain sentence, on every open tab.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { microchipImage, stmImage, uf2File } from '../../host/flashing/testing/firmwareImages.js';
import { chooseOwnFile, consoleText, flashButton, openFlashPage, waitForConsole } from './flashSteps.js';
import { launchChromium, startTestHost, type TestHost } from './harness.js';

/**
 * One Chromium process serves all tests in the file, while each test starts a host of its own with
 * its own virtual keyboards. A test opens the flash screen, puts a keyboard into its bootloader,
 * waits until the console names it, chooses a file, arms a fault and then flashes. The order
 * matters: a fault armed after the click could miss the run it is meant for. The end is then
 * checked from several sides: the sentence, the console and the state of the virtual keyboard.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  // Teardown also runs when the launch failed and `browser` was never set; the `?.` keeps that
  // first error from being joined by a second one.
  await browser?.close();
});

const openFlashScreen = (host: TestHost) => openFlashPage(browser, host);

/** The sentence under the buttons once it reads `text`. */
async function resultSentence(page: Page, text: string, timeout = 20_000): Promise<string> {
  // Filtering by text makes the wait pass over an older sentence in the same element. The whole
  // sentence is returned, not just the part waited for, so callers can compare it word for word.
  const sentence = page.getByTestId('flash-result').filter({ hasText: text });
  await sentence.waitFor({ timeout });
  return (await sentence.textContent()) ?? '';
}

describe('the flash screen says whether the firmware was written', () => {
  let host: TestHost | undefined;

  afterEach(async () => {
    await host?.close();
    // Cleared so that a test whose host fails to start does not close the previous test's host a
    // second time.
    host = undefined;
  });

  it('a loader that fails half-way: both tabs say it was not written; the retry says written', async () => {
    host = await startTestHost({ models: ['vor'], world: { toolStepMs: 150 } });
    const first = await openFlashScreen(host);
    const second = await openFlashScreen(host);
    host.world.enterBootloader('vor');
    // Both tabs pick the model, but only the first gets a file and flashes. The second has a
    // browser context of its own, so what it shows of the outcome must have come through the host.
    for (const page of [first, second]) {
      await waitForConsole(page, 'Bootloader Device Connected: MICROCHIP');
      await page.getByRole('button', { name: 'Nuvex VOR V1' }).click();
    }
    await chooseOwnFile(first, 'vor v1.bin', microchipImage(4096));
    // Armed once and for one run: the retry below runs the same loader without arming anything and
    // is expected to succeed.
    host.world.failNextTool('MICROCHIP', { code: 1 });
    await flashButton(first).click();

    for (const page of [first, second]) {
      const text = await resultSentence(page, 'The firmware was not written');
      expect(text).toContain('cvloader ended with code 1.');
      // The role lookup fails if two elements match, so this also proves that the failure is
      // announced by a single alert.
      expect(await page.getByRole('alert').textContent()).toBe(text);
      expect(await consoleText(page)).toContain('Error: verifying the firmware failed');
      expect(await consoleText(page)).toContain(
        'cvloader ended with exit code 1: the firmware was not written.',
      );
    }
    // A failed write leaves the keyboard in its bootloader, which is why the retry needs no second
    // `enterBootloader`.
    expect(host.world.keyboard('vor').status).toBe('bootloader');
    // `log` is an array, so `toContain` wants a line equal to this text, not one that merely
    // includes it.
    expect(host.log).toContain('child process exited with code 1');
    // The screen is idle again and the retry goes through, read as success everywhere.
    await flashButton(first).waitFor();
    expect(await flashButton(first).isEnabled()).toBe(true);
    await flashButton(first).click();
    // `count()` does not wait: the old sentence must be gone as soon as the click returns.
    expect(await first.getByTestId('flash-result').count()).toBe(0);
    for (const page of [first, second]) {
      // The failure sentence has "not" before "written", so this filter cannot match it, and
      // `toBe` allows nothing after the full stop.
      expect(await resultSentence(page, 'The firmware was written.')).toBe('The firmware was written.');
      expect(await page.getByRole('status').filter({ hasText: 'The firmware was written.' }).count()).toBe(1);
      expect(await page.getByRole('alert').count()).toBe(0);
      expect(await consoleText(page)).toContain('Writing firmware... Complete! Booting device... Success!');
      // The failed run's output may stay in the console; what is ruled out is an empty line
      // between its last line and the retry's "Flashing".
      expect(await consoleText(page)).not.toContain('the firmware was not written.\n\nFlashing');
    }
    await waitForConsole(first, 'Bootloader Device Disconnected: MICROCHIP');
    expect(host.world.snapshot('vor').status).toBe('online');
    await first.close();
    await second.close();
  });

  it('a page reloaded after a failed flash still says the firmware was not written, until the next try', async () => {
    host = await startTestHost({ models: ['vor'], world: { toolStepMs: 100 } });
    const page = await openFlashScreen(host);
    host.world.enterBootloader('vor');
    await waitForConsole(page, 'Bootloader Device Connected: MICROCHIP');
    await page.getByRole('button', { name: 'Nuvex VOR V1' }).click();
    await chooseOwnFile(page, 'vor v1.bin', microchipImage(4096));
    host.world.failNextTool('MICROCHIP', { code: 1 });
    await flashButton(page).click();
    const seen = await resultSentence(page, 'The firmware was not written');

    await page.reload();
    await page.getByRole('heading', { name: 'Flashing Your Nuvex Keyboard' }).waitFor();
    expect(await resultSentence(page, 'The firmware was not written')).toBe(seen);
    expect(await page.getByRole('alert').textContent()).toBe(seen);
    // The console the sentence points to is there too.
    await waitForConsole(page, 'cvloader ended with exit code 1');
    // A second page that enters the screen now says the same.
    const other = await openFlashScreen(host);
    // `openFlashPage` gives this page its own context, which shares no storage with the first
    // page, so the same sentence can only come from the host.
    expect(await resultSentence(other, 'The firmware was not written')).toBe(seen);
    expect(host.world.keyboard('vor').status).toBe('bootloader');

    // The next flash puts the old outcome away on the host too: a reload after it shows its own.
    await page.getByRole('button', { name: 'Nuvex VOR V1' }).click();
    await chooseOwnFile(page, 'vor v1.bin', microchipImage(4096));
    // Choosing a file already takes the old sentence away, before anything is flashed.
    expect(await page.getByTestId('flash-result').count()).toBe(0);
    await flashButton(page).click();
    await resultSentence(page, 'The firmware was written.');
    await page.reload();
    await page.getByRole('heading', { name: 'Flashing Your Nuvex Keyboard' }).waitFor();
    expect(await resultSentence(page, 'The firmware was written.')).toBe('The firmware was written.');
    expect(await page.getByRole('alert').count()).toBe(0);
    expect(host.world.snapshot('vor').status).toBe('online');
    await other.close();
    await page.close();
  });

  it('a DFU tool ended by a signal, and a bootloader exit that fails, each say so', async () => {
    host = await startTestHost({ models: ['zindo75'], world: { toolStepMs: 100 } });
    const page = await openFlashScreen(host);
    host.world.enterBootloader('zindo75');
    await waitForConsole(page, 'Bootloader Device Connected: STM');
    await chooseOwnFile(page, 'zindo75.bin', stmImage(8192));
    // A tool killed by a signal has no exit code, so the sentence must name the signal; the exit
    // further down covers the wording with a code.
    host.world.failNextTool('STM', { signal: 'SIGKILL', stderr: '' });
    await flashButton(page).click();
    const text = await resultSentence(page, 'The firmware was not written');
    expect(text).toContain('dfu-util was ended by signal SIGKILL.');
    expect(await consoleText(page)).toContain(
      'dfu-util was ended by signal SIGKILL: the firmware was not written.',
    );
    expect(await consoleText(page)).not.toContain('File downloaded successfully');
    expect(host.world.keyboard('zindo75').status).toBe('bootloader');

    // The fault hits whichever STM tool runs next, here the one behind "Exit Bootloader". The
    // keyboard is still in its bootloader from the failed flash, so nothing has to be set up
    // again.
    host.world.failNextTool('STM', { code: 74, stderr: 'dfu-util: Cannot open DFU device 0483:df11\n' });
    await page.getByRole('button', { name: 'Exit Bootloader' }).click();
    const exit = await resultSentence(page, 'did not leave its bootloader');
    expect(exit).toBe(
      'The keyboard did not leave its bootloader: dfu-util ended with code 74. See the console below, then try "Exit Bootloader" again.',
    );
    expect(host.world.keyboard('zindo75').status).toBe('bootloader');
    await page.close();
  });

  it('a UF2 drive that stops taking data: the copy is given up, the screen returns to idle, a retry works', async () => {
    host = await startTestHost({ models: ['tesk65'] });
    const page = await openFlashScreen(host);
    await page.getByRole('button', { name: 'Nuvex TESK65' }).click();
    host.world.enterBootloader('tesk65');
    await waitForConsole(page, 'Bootloader Device Connected: TINY_UF2_TESK65');
    await chooseOwnFile(page, 'tesk65.uf2', uf2File(64));
    host.world.drive('TESK65')?.stopTakingWrites();
    await flashButton(page).click();
    // A second into the stall the flash must still count as running: giving up at once would have
    // enabled the button again.
    await page.waitForTimeout(1000);
    expect(await flashButton(page).isDisabled()).toBe(true);
    // The wait has an end: 20 s without a byte taken.
    const text = await resultSentence(page, 'stopped taking data', 30_000);
    expect(text).toContain('The firmware was not written');
    // UF2 blocks are 512 bytes: the 64 blocks of this file make 32768 bytes, and the drive stopped
    // after 32 of them, 16384 bytes.
    expect(await consoleText(page)).toMatch(
      /the drive took no data for 20 seconds \(16384 of 32768 bytes written\), so the copy was given up/,
    );
    expect(await flashButton(page).isEnabled()).toBe(true);
    // Asks the host itself, since an enabled button alone would only show that the page thinks the
    // flash is over.
    expect((await host.host.runtime.dispatch('flashUtility', 'getFlashStatus', [])) as object).toMatchObject({
      runningTool: null,
    });
    expect(host.world.keyboard('tesk65').status).toBe('bootloader');

    // Unplugged and back in its bootloader, the keyboard takes the image.
    host.world.unplug('tesk65');
    await waitForConsole(page, 'Bootloader Device Disconnected: TINY_UF2_TESK65');
    host.world.plug('tesk65');
    host.world.enterBootloader('tesk65');
    // The console still holds the first "Connected" line, so waiting for that text would return at
    // once. The pattern asks for a connection that comes after the disconnection.
    await page
      .getByTestId('flash-console')
      .filter({ hasText: /Disconnected: TINY_UF2_TESK65\n[\s\S]*Device Connected: TINY_UF2_TESK65/ })
      .waitFor();
    // No file is chosen again: the one picked before the stall is still selected.
    await flashButton(page).click();
    expect(await resultSentence(page, 'The firmware was written.')).toBe('The firmware was written.');
    expect(await consoleText(page)).toContain('The keyboard restarted with the new firmware.');
    expect(host.world.snapshot('tesk65').status).toBe('online');
    await page.close();
  });
});
