/*
 * Drives the flash screen in Chromium against virtual keyboards and checks each outcome on the
 * page, in the virtual world and, where it matters, in the host's log. The tests share one
 * browser, while each starts its own host with just the models and timings it needs. A typical run
 * puts a board into its bootloader, waits for the console to report it, chooses a file, clicks
 * flash and follows the console to the end. Those waits matter: many checks read the page once,
 * without retrying.
 */
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  intelHex,
  microchipImage,
  NOT_FIRMWARE,
  stmImage,
  uf2File,
} from '../../host/flashing/testing/firmwareImages.js';
import { chooseOwnFile, consoleText, flashButton, openFlashPage, waitForConsole } from './flashSteps.js';
import { launchChromium, startTestHost, type TestHost } from './harness.js';

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

// The optional call covers a launch that failed: `browser` is then still undefined, and the launch
// error stays the one reported.
afterAll(async () => {
  await browser?.close();
});

const buffer = (bytes: Uint8Array | string) => Buffer.from(bytes);
/**
 * Found by its exact description, so the text must match an entry of NOT_FIRMWARE. Without a match
 * the buffer is empty, and the case no longer tests a web page.
 */
const HTML_PAGE = buffer(NOT_FIRMWARE.find((f) => f.what === 'a saved web page')?.bytes ?? '');
const ZIP = buffer(NOT_FIRMWARE.find((f) => f.what === 'a zip archive')?.bytes ?? '');

const openFlashScreen = (host: TestHost) => openFlashPage(browser, host);

/** Lines a tool printed, as the host logs them; none means no tool ran. */
const toolLines = (host: TestHost) => host.log.filter((line) => /^std(out|err): /.test(line));

describe('flashing a virtual keyboard from the flash screen', () => {
  let host: TestHost | undefined;

  // Closes the host even when a test fails halfway. Clearing the variable keeps a later test that
  // fails before starting its own host from closing this one a second time.
  afterEach(async () => {
    await host?.close();
    host = undefined;
  });

  it('ZINDO75 through the DFU tool: its bootloader selects the model, progress lines replace each other', async () => {
    host = await startTestHost({ models: ['zindo75'] });
    const page = await openFlashScreen(host);
    host.world.enterBootloader('zindo75');
    await waitForConsole(page, 'Bootloader Device Connected: STM');
    // The test never clicks a model, so the pressed state can only come from the bootloader's
    // arrival.
    expect(await page.getByRole('button', { name: 'Nuvex ZINDO75' }).getAttribute('aria-pressed')).toBe(
      'true',
    );

    await chooseOwnFile(page, 'zindo75 fw.bin', buffer(stmImage(8192)));
    // The user's own name, not the host's copy in its temp folder.
    expect(await page.locator('.flash-current-file').textContent()).toBe(
      'Current file:\u00a0\u00a0zindo75 fw.bin',
    );
    expect(await flashButton(page).isEnabled()).toBe(true);
    await flashButton(page).click();
    await waitForConsole(page, 'Bootloader Device Disconnected: STM');

    const text = await consoleText(page);
    expect(text).toContain('File downloaded successfully');
    // One bar each for erase and download must remain in the finished console. A progress update
    // appended as a new line, instead of replacing the last one, would give a second match.
    expect(text.match(/Erase\s+\t\[/g)).toHaveLength(1);
    expect(text.match(/Download\t\[/g)).toHaveLength(1);
    // The byte count is the size of the image chosen above, so it shows that the whole file went
    // through.
    expect(text).toMatch(/Download\t\[=+\] 100%\s+8192 bytes/);
    expect(await page.getByRole('status').filter({ hasText: 'The firmware was written.' }).count()).toBe(1);
    // Back as a keyboard, out of its bootloader: nothing to flash until it enters it again.
    await page.getByRole('heading', { name: 'Put your keyboard into flashing mode (Required)' }).waitFor();
    expect(host.world.bootloaders()).toHaveLength(0);
    expect(host.world.snapshot('zindo75').status).toBe('online');
    // The driver question belongs to Windows; elsewhere no dialog comes up after the STM bootloader arrives.
    if (process.platform !== 'win32') expect(await page.getByRole('dialog').count()).toBe(0);
    await page.close();
  });

  it('TESK65 through its UF2 drive: the flash ends only once the drive has gone, with its success line', async () => {
    // The settle time leaves a window to look at the unfinished flash: the checks made after a 500
    // ms wait fall well inside the 1500 ms.
    host = await startTestHost({ models: ['tesk65'], world: { uf2SettleMs: 1500 } });
    const page = await openFlashScreen(host);
    await page.getByRole('button', { name: 'Nuvex TESK65' }).click();
    expect(await page.getByRole('button', { name: 'Exit Bootloader' }).count()).toBe(0);
    host.world.enterBootloader('tesk65');
    await waitForConsole(page, 'Bootloader Device Connected: TINY_UF2_TESK65');

    // A connected bootloader alone does not enable the button; it takes a chosen file too, as the
    // next two lines show.
    expect(await flashButton(page).isDisabled()).toBe(true);
    await chooseOwnFile(page, 'tesk65.uf2', buffer(uf2File(4)));
    expect(await flashButton(page).isEnabled()).toBe(true);
    await flashButton(page).click();
    // The copy is done at once; the drive takes its time and the button waits for it.
    await page.waitForTimeout(500);
    // If the drive had already gone, the optional call would give undefined and fail here, so this
    // also proves that the drive is still present.
    expect(host.world.drive('TESK65')?.firmwareFiles()).toEqual(['tesk65.uf2']);
    expect(await flashButton(page).isDisabled()).toBe(true);
    // Must come before the wait for the restart line, since it shows that success is not announced
    // while the drive is still there.
    expect(await consoleText(page)).not.toContain('restarted');
    await waitForConsole(page, 'The keyboard restarted with the new firmware.');
    expect(await consoleText(page)).toContain('Flashing file ');
    await page.getByRole('status').filter({ hasText: 'The firmware was written.' }).waitFor();
    expect(host.world.bootloaders()).toHaveLength(0);
    expect(host.world.snapshot('tesk65').status).toBe('online');
    await page.close();
  });

  it('refuses what is not firmware for each bootloader kind before any tool runs, and says what it found', async () => {
    host = await startTestHost({ models: ['zindo75', 'vor', 'vor-v2'] });
    const page = await openFlashScreen(host);
    // Each row holds the model id, its button, the bootloader type named in the console, the file
    // name, the content and the expected finding. The extensions are ones the models accept, so
    // the refusal has to come from the content.
    const cases: Array<[string, string, string, string, Buffer, string]> = [
      ['zindo75', 'Nuvex ZINDO75', 'STM', 'firmware.bin', HTML_PAGE, 'it is an HTML page.'],
      ['vor', 'Nuvex VOR V1', 'MICROCHIP', 'firmware.hex', ZIP, 'it is a zip archive.'],
      ['vor-v2', 'Nuvex VOR V2', 'TINY_UF2_VOR_V2', 'firmware.uf2', HTML_PAGE, 'it is an HTML page.'],
    ];
    for (const [model, button, type, name, content, found] of cases) {
      host.world.enterBootloader(model);
      await waitForConsole(page, `Bootloader Device Connected: ${type}`);
      // Boards from earlier rounds stay in their bootloaders, so the model is picked by hand to
      // aim the flash at this round's board.
      await page.getByRole('button', { name: button }).click();
      await chooseOwnFile(page, name, content);
      await flashButton(page).click();
      const alert = page.getByRole('alert');
      // Neighbouring rows expect different findings (HTML page, zip archive, HTML page), so an
      // alert left from the round before cannot satisfy this wait.
      await alert.filter({ hasText: found }).waitFor();
      expect(await alert.textContent()).toBe(`This file is not keyboard firmware: ${found}`);
      expect(await consoleText(page)).toContain(`This file is not keyboard firmware: ${found}`);
      expect(host.world.keyboard(model).status).toBe('bootloader');
    }
    expect(host.world.bootloaders()).toHaveLength(3);
    expect(host.world.drive('VOR_V2')?.firmwareFiles()).toEqual([]);
    // Has to be checked before the good files below, because flashing those does run tools and
    // fills the log.
    expect(toolLines(host)).toEqual([]);

    // A good HEX for the V1 loader goes through once the bad file is replaced.
    await page.getByRole('button', { name: 'Nuvex VOR V1' }).click();
    // The HEX records place 2048 bytes from 0x4000, so the image covers 0x4000 to 0x47FF.
    await chooseOwnFile(page, 'vor v1.hex', buffer(intelHex(0x4000, microchipImage(2048))));
    await flashButton(page).click();
    await waitForConsole(page, 'Writing firmware... Complete!');
    await waitForConsole(page, 'Bootloader Device Disconnected: MICROCHIP');
    // dfu-util writes files byte for byte, so a HEX for the ZINDO75 reaches it as its binary image.
    await page.getByRole('button', { name: 'Nuvex ZINDO75' }).click();
    // HEX text is much longer than the data it carries. The 4096 in the conversion message and on
    // the download line is the image's size, which shows that the tool received the converted
    // bytes.
    await chooseOwnFile(page, 'zindo75.hex', buffer(intelHex(0x0800_0000, stmImage(4096))));
    await flashButton(page).click();
    await waitForConsole(page, 'File downloaded successfully');
    expect(await consoleText(page)).toContain(
      'Intel HEX file converted to a 4096-byte binary image for dfu-util.',
    );
    expect(await consoleText(page)).toMatch(/Download\t\[=+\] 100%\s+4096 bytes/);
    await page.close();
  });

  it('drops: a UF2 keyboard takes a .uf2 and refuses a .bin, naming its own type', async () => {
    host = await startTestHost({ models: ['vor-v2'] });
    const page = await openFlashScreen(host);
    await page.getByRole('button', { name: 'Nuvex VOR V2' }).click();
    // Builds the file inside the page by writing its name and bytes into the script as JSON. The
    // bytes are spread into a plain array first, because JSON.stringify turns a Uint8Array into an
    // object with index keys, which would not rebuild the same content.
    const drop = async (name: string, bytes: Uint8Array) => {
      // Evaluated in the page, where DataTransfer exists.
      const files = await page.evaluateHandle(`(() => {
        const transfer = new DataTransfer();
        transfer.items.add(new File([new Uint8Array(${JSON.stringify([...bytes])})], ${JSON.stringify(name)}));
        return transfer;
      })()`);
      await page.dispatchEvent('body', 'drop', { dataTransfer: files });
    };
    await drop('wrong.bin', stmImage(256));
    const alert = page.getByRole('dialog');
    await alert.getByText('File must be a .uf2 type.').waitFor();
    // The dialog is dismissed before the second drop, so the accepted file is dropped on a clear
    // screen.
    await alert.getByRole('button', { name: 'OK' }).click();
    await drop('vor v2.uf2', uf2File(2));
    await page.getByText('Current file:').filter({ hasText: 'vor v2.uf2' }).waitFor();
    await page.close();
  });

  it('the firmware options whose images this build lacks show as not included', async () => {
    host = await startTestHost({ models: ['vor-v2'] });
    const page = await openFlashScreen(host);
    await page.getByRole('button', { name: 'Nuvex VOR V2' }).click();
    // count() does not wait, so the first of these texts must be on the page before they are
    // counted.
    await page.getByText('Not included in this build').first().waitFor();
    // The release process places the images; the source tree holds none.
    expect(await page.getByText('Not included in this build').count()).toBe(3);
    expect(await page.getByRole('button', { name: 'QMK XAP (stock)' }).isDisabled()).toBe(true);
    // Missing images leave the user's own file as a way to flash, so this button has to stay
    // enabled.
    expect(await page.getByRole('button', { name: 'Choose a file...' }).isEnabled()).toBe(true);
    expect(await consoleText(page)).not.toContain('ENOENT');
    await page.close();
  });
});

describe('one tool at a time, and the truth when the keyboard goes', () => {
  let host: TestHost | undefined;

  afterEach(async () => {
    await host?.close();
    host = undefined;
  });

  it('a page that names a file it was not handed is refused alike for every path, over the socket', async () => {
    host = await startTestHost({ models: ['zindo75'] });
    const page = await openFlashScreen(host);
    host.world.enterBootloader('zindo75');
    await waitForConsole(page, 'Bootloader Device Connected: STM');
    // Sends four calls at once and pairs each reply with its path by id, so the order of replies
    // does not matter: '/dev/zero' is at index 2, goes out with id 3 and is stored under paths[3 -
    // 1]. Messages of other types are skipped, and the promise resolves once all four paths have
    // an answer.
    const answers = (await page.evaluate(`new Promise((resolve) => {
      const socket = new WebSocket(location.origin.replace(/^http/, 'ws') + '/bridge?key=' + sessionStorage.getItem('nuvex-page-key'));
      const paths = ['/etc/passwd', '/no/such/firmware.bin', '/dev/zero', location.pathname];
      const answers = {};
      socket.onmessage = (event) => {
        const message = JSON.parse(event.data);
        if (message.type !== 'result') return;
        answers[paths[message.id - 1]] = message.outcome.ok ? 'ok' : message.outcome.error.message;
        if (Object.keys(answers).length === paths.length) resolve(answers);
      };
      socket.onopen = () =>
        paths.forEach((path, i) =>
          socket.send(JSON.stringify({ type: 'call', id: i + 1, group: 'flashUtility', name: 'flashFile', args: [path, 'STM'] })),
        );
    })`)) as Record<string, string>;
    // A set folds equal messages together, so this passes only if all four answers are the same
    // text, whether or not the path exists.
    expect(new Set(Object.values(answers))).toEqual(
      new Set(['flashFile: only a file chosen on the flash screen can be flashed; choose the file again.']),
    );
    expect(toolLines(host)).toEqual([]);
    expect(host.world.keyboard('zindo75').status).toBe('bootloader');
    await page.close();
  });

  it('a reload mid-flash shows the flash running and cannot start a second tool', async () => {
    // Slow tool steps keep the flash running while the first page closes and the second one opens.
    host = await startTestHost({ models: ['vor'], world: { toolStepMs: 700 } });
    const first = await openFlashScreen(host);
    host.world.enterBootloader('vor');
    await waitForConsole(first, 'Bootloader Device Connected: MICROCHIP');
    await first.getByRole('button', { name: 'Nuvex VOR V1' }).click();
    await chooseOwnFile(first, 'vor v1.bin', buffer(microchipImage(4096)));
    await flashButton(first).click();
    // This line has to be printed before the page closes, because the new page is then expected to
    // show output from before it was opened.
    await waitForConsole(first, 'Found 03EB:6124');
    await first.close();

    const page = await openFlashScreen(host);
    await waitForConsole(page, 'Flashing file ');
    expect(await consoleText(page)).toContain('Found 03EB:6124');
    // The new page has chosen no file, so the two button checks after this one say more about the
    // running flash: "Exit Bootloader" has given way to a disabled "Stop Flashing".
    expect(await flashButton(page).isDisabled()).toBe(true);
    expect(await page.getByRole('button', { name: 'Exit Bootloader' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Stop Flashing' }).isDisabled()).toBe(true);
    // Whatever the page asks, the host runs no second tool meanwhile.
    await expect(
      host.host.runtime.dispatch('flashUtility', 'resetBootloaderDevice', ['MICROCHIP']),
    ).rejects.toThrow('resetBootloaderDevice: a flash is running; wait until it has ended.');
    await waitForConsole(page, 'Closing port... Success!');
    await page.getByRole('button', { name: 'Exit Bootloader' }).waitFor();
    // The loader prints this line as it starts, so exactly one match in the host's log means one
    // run across both pages.
    expect(toolLines(host).filter((l) => l.includes('Searching for bootloader'))).toHaveLength(1);
    expect(host.world.snapshot('vor').status).toBe('online');
    await page.close();
  });

  it('two tabs open at once: the one not flashing learns of the flash, offers no second tool, shows its output', async () => {
    host = await startTestHost({ models: ['vor'], world: { toolStepMs: 400 } });
    const first = await openFlashScreen(host);
    const second = await openFlashScreen(host);
    host.world.enterBootloader('vor');
    for (const page of [first, second]) {
      await waitForConsole(page, 'Bootloader Device Connected: MICROCHIP');
      await page.getByRole('button', { name: 'Nuvex VOR V1' }).click();
      await chooseOwnFile(page, 'vor v1.bin', buffer(microchipImage(4096)));
    }
    // The second tab is fully ready to flash here, which ties its disabled button below to the
    // flash started on the first tab.
    expect(await flashButton(second).isEnabled()).toBe(true);
    await flashButton(first).click();
    // Nothing was clicked on the second tab, so loader output on its console means that the host
    // sends it to both pages.
    await waitForConsole(second, 'Found 03EB:6124');
    expect(await flashButton(second).isDisabled()).toBe(true);
    expect(await second.getByRole('button', { name: 'Stop Flashing' }).isDisabled()).toBe(true);
    expect(await consoleText(second)).toContain('Flashing file ');
    // Both pages end idle with the whole run on their consoles.
    for (const page of [second, first]) {
      await page.getByRole('button', { name: 'Exit Bootloader' }).waitFor();
      expect(await consoleText(page)).toContain('Writing firmware... Complete! Booting device... Success!');
    }
    expect(toolLines(host).filter((l) => l.includes('Searching for bootloader'))).toHaveLength(1);
    await first.close();
    await second.close();
  });

  it('a flash refused on one tab shows nothing on the other, which can still flash', async () => {
    host = await startTestHost({ models: ['zindo75'] });
    const first = await openFlashScreen(host);
    const second = await openFlashScreen(host);
    host.world.enterBootloader('zindo75');
    for (const page of [first, second]) await waitForConsole(page, 'Bootloader Device Connected: STM');
    await chooseOwnFile(first, 'firmware.bin', HTML_PAGE);
    // The second tab holds a valid image throughout, so it can flash later without choosing a file
    // again.
    await chooseOwnFile(second, 'zindo75.bin', buffer(stmImage(4096)));
    await flashButton(first).click();
    await first.getByRole('alert').filter({ hasText: 'it is an HTML page.' }).waitFor();
    // Events reach every tab at once; give the other one time to show what it was sent.
    await second.waitForTimeout(300);
    // Read only after the first tab has shown its refusal and the pause has passed; checked
    // sooner, it could pass merely because nothing had arrived yet.
    expect(await consoleText(second)).not.toContain('Flashing file');
    expect(await flashButton(second).isEnabled()).toBe(true);
    await flashButton(second).click();
    await waitForConsole(second, 'File downloaded successfully');
    await first.close();
    await second.close();
  });

  it("unplugging the keyboard mid-flash ends the flash with the tool's failure, not a success", async () => {
    host = await startTestHost({ models: ['zindo75'], world: { toolStepMs: 300 } });
    const page = await openFlashScreen(host);
    host.world.enterBootloader('zindo75');
    await waitForConsole(page, 'Bootloader Device Connected: STM');
    await chooseOwnFile(page, 'zindo75.bin', buffer(stmImage(8192)));
    await flashButton(page).click();
    // The erase must have begun before the unplug, so that the tool loses a device it is already
    // working on.
    await waitForConsole(page, 'Erase');
    host.world.unplug('zindo75');
    await waitForConsole(page, 'LIBUSB_ERROR_NO_DEVICE');
    await waitForConsole(page, 'Bootloader Device Disconnected: STM');
    // The text is taken once, after both the tool's error and the disconnect have shown, so the
    // missing success line is judged on the output up to that point.
    const text = await consoleText(page);
    expect(text).not.toContain('File downloaded successfully');
    expect(text).toContain('dfu-util ended with exit code 74: the firmware was not written.');
    expect(await page.getByRole('alert').textContent()).toContain(
      'The firmware was not written: dfu-util ended with code 74.',
    );
    expect(host.world.snapshot('zindo75').status).toBe('offline');
    // The flash has ended: the screen is idle again, waiting for a bootloader.
    await page.getByRole('button', { name: 'Exit Bootloader' }).waitFor();
    await page.close();
  });

  it('"Stop Flashing" ends a running loader once the bootloader has gone, with "Process killed"', async () => {
    // Long steps keep the loader alive after its bootloader has gone, which is the only state in
    // which this test can press "Stop Flashing".
    host = await startTestHost({ models: ['vor'], world: { toolStepMs: 1500 } });
    const page = await openFlashScreen(host);
    host.world.enterBootloader('vor');
    await waitForConsole(page, 'Bootloader Device Connected: MICROCHIP');
    await page.getByRole('button', { name: 'Nuvex VOR V1' }).click();
    await chooseOwnFile(page, 'vor.bin', buffer(microchipImage(2048)));
    await flashButton(page).click();
    const stop = page.getByRole('button', { name: 'Stop Flashing' });
    // While the bootloader is still connected the running loader cannot be stopped, so the button
    // is checked as disabled before the keyboard leaves.
    expect(await stop.isDisabled()).toBe(true);
    // The keyboard drops out of its bootloader while the loader still runs.
    host.world.finishFlash('vor');
    await waitForConsole(page, 'Bootloader Device Disconnected: MICROCHIP');
    // Playwright's click waits until the button is enabled, so it also covers the moment between
    // the disconnect line and the button's change.
    await stop.click();
    await waitForConsole(page, 'Process killed');
    await page.getByRole('alert').filter({ hasText: 'Flashing was stopped before it finished' }).waitFor();
    // Shows that a stopped flash, like a finished one, returns the screen to idle.
    await page.getByRole('button', { name: 'Exit Bootloader' }).waitFor();
    await page.close();
  });
});
