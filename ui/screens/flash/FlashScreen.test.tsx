/*
 * Tests the flash screen through the app's routes against a fake host: events are pushed in with
 * emit, host calls are mocks, and the checks read the buttons, headings, console and call log. The
 * usual path is a connected bootloader, a firmware choice, a click on “Flash Keyboard”, tool
 * output, then flashResult and flashComplete, which makes the screen idle again. A host answer is
 * queued before the render or click that triggers the call, since the call happens inside that
 * step. Tests about waiting switch to fake timers, and afterEach switches back.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setHostApi } from '../../hostApi.js';
import { setFrameActions, type FrameActions } from '../frame/frameActions.js';
import { appRoutes } from '../frame/routes.js';
import { createFakeHost, type FakeHost } from '../testing/fakeHost.js';
import { dismissAllDialogs } from '../widgets/dialogs.js';
import type {
  BootloaderType,
  FlashToolKind,
  FlashToolOutcome,
  FlashToolResult,
} from '../../../bridge/records.js';
import { UF2_STALLED_TEXT, UF2_UNCONFIRMED_TEXT } from './flashResultText.js';
import { TOOL_QUIET_MS } from './flashState.js';

let host: FakeHost;

/**
 * The keyboard travels in the router's location state, not in the path. Without one the state is
 * null and the screen starts with nothing selected. The router is returned so that a test can
 * navigate away.
 */
function renderFlashScreen(kb?: string) {
  const router = createMemoryRouter(appRoutes, {
    initialEntries: [{ pathname: '/flashKeyboard', state: kb ? { kb } : null }],
  });
  const view = render(<RouterProvider router={router} />);
  return { ...view, router };
}

const consoleText = () => screen.getByTestId('flash-console').textContent;
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
/**
 * Counts the steps still open, matching the marker as part of a longer heading. It reads 3 with
 * nothing chosen, 2 with just a keyboard, 1 when the firmware is chosen too, and 0 once a fitting
 * bootloader is attached.
 */
const requiredCount = () => screen.queryAllByText('(Required)', { exact: false }).length;

/**
 * One microtask turn inside act, enough for a short promise chain. Some tests that wait for a
 * status answer and its consequences call it twice.
 */
async function flushHost() {
  await act(async () => {
    await Promise.resolve();
  });
}

/**
 * The path is queued first because the click on the option makes the host call. The answer serves
 * one call, so nothing is left over for a later choice. “Choose a file...” is a button too and can
 * be passed as the option.
 */
async function chooseShippedFirmware(keyboard: string, option: string, path: string) {
  host.ops.flashUtility.selectFile.mockResolvedValueOnce(path);
  await userEvent.click(button(keyboard));
  await userEvent.click(button(option));
}

beforeEach(() => {
  host = createFakeHost('darwin');
  setHostApi(host);
});

afterEach(() => {
  cleanup();
  dismissAllDialogs();
  setFrameActions(undefined);
  setHostApi(null);
  // Done here and not at the end of the tests that fake the clock, so that a failing one cannot
  // leave it faked for the next.
  vi.useRealTimers();
});

describe('FlashScreen: entering and leaving', () => {
  it('closes the opened keyboard, subscribes to the flash events, asks for bootloaders and unsubscribes on leave', async () => {
    const closeKeyboard = vi.fn(async () => undefined);
    // Just the two actions this test needs are given, hence the cast through unknown.
    setFrameActions({ openedKeyboardHash: () => 'a'.repeat(64), closeKeyboard } as unknown as FrameActions);
    const { router } = renderFlashScreen();
    await flushHost();
    expect(closeKeyboard).toHaveBeenCalledWith('a'.repeat(64));
    // The frame around the screen follows the kept keymap offers; the screen's own are the five.
    const subscribed = host.log
      .filter((entry) => entry.startsWith('on:') && entry !== 'on:restoreOffersChanged')
      .map((e) => e.slice(3));
    // Both sides are sorted because the order of subscribing does not matter. Duplicates are kept,
    // so subscribing twice to one event would fail.
    expect(subscribed.sort()).toEqual(
      [
        'bootloaderConnected',
        'bootloaderDisconnected',
        'driverInstallState',
        'flashComplete',
        'flashOutput',
        'flashResult',
      ].sort(),
    );
    // Subscribing has to come first: the host answers the question with bootloaderConnected
    // events, and an answer sent before the handlers exist would be lost.
    expect(host.log.indexOf('flashUtility.findBootloaderDevice')).toBeGreaterThan(
      host.log.indexOf('on:flashOutput'),
    );

    await act(() => router.navigate('/configureKeyboard'));
    for (const event of [
      'flashOutput',
      'flashComplete',
      'flashResult',
      'bootloaderConnected',
      'bootloaderDisconnected',
      'driverInstallState',
    ] as const) {
      // Zero listeners shows that leaving removed the handlers; one left behind would go on acting
      // for a screen that is gone.
      expect(host.listenerCount(event)).toBe(0);
    }
  });

  it('shows the heading, three "(Required)" markers and the notes column at first', () => {
    renderFlashScreen();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Flashing Your Nuvex Keyboard');
    expect(requiredCount()).toBe(3);
    expect(
      screen.getByRole('heading', { name: 'Which keyboard do you want to flash? (Required)' }),
    ).toBeTruthy();
    const notes = screen.getByRole('complementary');
    expect(within(notes).getByRole('heading').textContent).toBe('Supported Keyboards');
    // The items of a list run together in its textContent, so each string is one whole group of
    // models in order.
    expect(
      within(notes)
        .getAllByRole('list')
        .map((ul) => ul.textContent),
    ).toEqual([
      'Nuvex TESK65Nuvex TESK80Nuvex ZINDO75',
      'Nuvex VOR V2Nuvex TUVO V2Nuvex BELVO V2',
      'Nuvex VOR V1 / Corvane VORNuvex Pelora V1Nuvex TUVO V1 / Corvane TUVONuvex BELVO V1Corvane Pathwick',
    ]);
    // The file dialog waits for a keyboard. Dropping a file does not, as the drop tests show.
    expect(button('Choose a file...').disabled).toBe(true);
  });

  it.each([
    ['vor-v2', 'vor_v2_stock_xap', 'QMK XAP (stock)', 'Nuvex VOR V2'],
    ['zindo75', 'zindo75_xap', 'QMK XAP', 'Nuvex ZINDO75'],
  ])(
    'reached for %s from the device screen, preselects %s with its shipped file',
    async (kb, option, label, name) => {
      // Queued before the render, because a preselected keyboard makes the screen ask for its file
      // on entering, without a click.
      host.ops.flashUtility.selectFile.mockResolvedValueOnce(`/res/firmware/${option}.bin`);
      renderFlashScreen(kb);
      await flushHost();
      // Preselection passes all three extensions, whereas a click on an option of the VOR V1
      // passes just hex and bin.
      expect(host.ops.flashUtility.selectFile).toHaveBeenCalledWith(option, {
        extensions: ['hex', 'bin', 'uf2'],
      });
      expect(button(name).getAttribute('aria-pressed')).toBe('true');
      expect(button(label).getAttribute('aria-pressed')).toBe('true');
      // The step left open is the bootloader's, as no bootloaderConnected has come.
      expect(requiredCount()).toBe(1);
    },
  );

  it('selects nothing when the preselection fails', async () => {
    host.ops.flashUtility.selectFile.mockRejectedValueOnce(new Error('File not selected!.'));
    renderFlashScreen('pathwick');
    await flushHost();
    expect(host.ops.flashUtility.selectFile).toHaveBeenCalledWith('pathwick_stock_xap', expect.anything());
    // Still 3: the keyboard is not selected either, although it was named on the way in.
    expect(requiredCount()).toBe(3);
  });

  it('selects the keyboard, but no option, when this build lacks the preselected image', async () => {
    // Unlike the failure in the test before, a missing image leaves the keyboard selected, so the
    // count ends at 2 instead of 3 and the user can go on to choose a file for it.
    host.ops.flashUtility.selectFile.mockRejectedValueOnce(
      new Error('selectFile: the firmware for "vor_v2_stock_xap" is not included in this build.'),
    );
    renderFlashScreen('vor-v2');
    await flushHost();
    expect(button('Nuvex VOR V2').getAttribute('aria-pressed')).toBe('true');
    expect(button('QMK XAP (stock)').getAttribute('aria-pressed')).toBe('false');
    expect(requiredCount()).toBe(2);
  });
});

describe('FlashScreen: choosing and flashing', () => {
  it('enables "Flash Keyboard" only when the connected bootloader is the selected keyboard\'s', async () => {
    renderFlashScreen();
    act(() => host.emit('bootloaderConnected', 'MICROCHIP'));
    await chooseShippedFirmware('Nuvex VOR V1', 'QMK XAP', '/res/vor.bin');
    // Several models have an option labelled “QMK XAP”; the id sent to the host is what ties the
    // choice to one of them.
    expect(host.ops.flashUtility.selectFile).toHaveBeenCalledWith('vor_v1_xap_corvane_led', {
      extensions: ['hex', 'bin'],
    });
    expect(button('Flash Keyboard').disabled).toBe(false);
    expect(requiredCount()).toBe(0);

    // The attached MICROCHIP bootloader does not fit the TUVO V2, and the chosen image belongs to
    // the VOR V1, so two steps open again and the count goes from 0 to 2.
    await userEvent.click(button('Nuvex TUVO V2'));
    expect(button('Flash Keyboard').disabled).toBe(true);
    expect(
      screen.getByRole('heading', { name: 'Put your keyboard into flashing mode (Required)' }),
    ).toBeTruthy();
    // The VOR V1 image is kept for the VOR V1, not offered to the TUVO V2.
    expect(
      screen.getByRole('heading', {
        name: 'Which firmware do you want to flash your keyboard with? (Required)',
      }),
    ).toBeTruthy();
    expect(requiredCount()).toBe(2);
    // Going back finds the kept image and the fitting bootloader, so the count returns to 0
    // without a new choice.
    await userEvent.click(button('Nuvex VOR V1'));
    expect(button('Flash Keyboard').disabled).toBe(false);
    expect(requiredCount()).toBe(0);
  });

  it("never flashes one model's shipped image into another model on the same loader; the user's own file goes", async () => {
    renderFlashScreen();
    act(() => host.emit('bootloaderConnected', 'MICROCHIP'));
    await chooseShippedFirmware('Nuvex VOR V1', 'VIA (3.0+)', '/res/nuvex_vor_v1_via.bin');
    // The BELVO V1 sits in the same Microchip loader on the same chip: only the screen can tell them apart.
    await userEvent.click(button('Nuvex BELVO V1'));
    expect(button('Flash Keyboard').disabled).toBe(true);
    expect(
      screen.getByRole('heading', {
        name: 'Which firmware do you want to flash your keyboard with? (Required)',
      }),
    ).toBeTruthy();
    // Clicks the disabled button all the same, so the rule is also checked where it counts, at the
    // call to the host.
    await userEvent.click(button('Flash Keyboard'));
    expect(host.ops.flashUtility.flashFile).not.toHaveBeenCalled();

    // A file of the user's own is bound to no model. It is picked under the BELVO V1 and stays
    // chosen for the Pelora V1, whose bootloader is of the same type.
    host.ops.flashUtility.selectFile.mockResolvedValueOnce('/home/me/belvo.bin');
    await userEvent.click(button('Choose a file...'));
    await userEvent.click(button('Nuvex Pelora V1'));
    expect(button('Flash Keyboard').disabled).toBe(false);
    await userEvent.click(button('Flash Keyboard'));
    expect(host.ops.flashUtility.flashFile).toHaveBeenCalledWith('/home/me/belvo.bin', 'MICROCHIP');
  });

  it('empties the console on choosing an option and keeps the selection when the dialog is cancelled', async () => {
    renderFlashScreen();
    // Puts a line into the console, so that there is something for the choice to empty.
    act(() => host.emit('flashOutput', 'old output\n'));
    await chooseShippedFirmware('Nuvex BELVO V1', 'QMK XAP', '/res/belvo.bin');
    expect(consoleText()).toBe('');
    act(() => host.emit('flashOutput', 'more\n'));
    // A cancelled dialog reaches the screen as a rejected call. The console is emptied all the
    // same, but the option chosen before stays pressed.
    host.ops.flashUtility.selectFile.mockRejectedValueOnce(new Error('File not selected!.'));
    await userEvent.click(button('Choose a file...'));
    expect(consoleText()).toBe('');
    expect(button('QMK XAP').getAttribute('aria-pressed')).toBe('true');
    // The shipped image is still the choice, so there is no custom file to name.
    expect(screen.queryByText('Current file:', { exact: false })).toBeNull();
  });

  it('shows the chosen custom file after "Current file:" with two no-break spaces', async () => {
    renderFlashScreen();
    await chooseShippedFirmware('Nuvex VOR V1', 'Choose a file...', '/home/me/my fw.hex');
    const line = screen.getByText('Current file:', { exact: false });
    // The no-break spaces are written as escapes because they look like plain ones, and toBe would
    // fail on a mix-up.
    expect(line.textContent).toBe('Current file:\u00a0\u00a0/home/me/my fw.hex');
    expect(line.querySelector('em')?.textContent).toBe('/home/me/my fw.hex');
  });

  it('flashes, merges progress lines, and returns to idle on flashComplete', async () => {
    renderFlashScreen();
    act(() => host.emit('bootloaderConnected', 'MICROCHIP'));
    await chooseShippedFirmware('Nuvex Pelora V1', 'QMK XAP', '/res/pelora.bin');
    await userEvent.click(button('Flash Keyboard'));
    expect(host.ops.flashUtility.flashFile).toHaveBeenCalledWith('/res/pelora.bin', 'MICROCHIP');
    expect(consoleText()).toBe('');
    // While the tool runs and its bootloader is attached, neither a second flash nor a stop is
    // possible.
    expect(button('Flash Keyboard').disabled).toBe(true);
    expect(button('Stop Flashing').disabled).toBe(true);

    // All four outputs arrive within one act, so React applies them together. Each has to build on
    // the text left by the one before, not on the text last rendered, or lines would be lost.
    act(() => {
      host.emit('flashOutput', '\nFlashing file /res/pelora.bin\n');
      host.emit('flashOutput', 'Download [=   ] 10% 100 bytes\n');
      host.emit('flashOutput', 'Download [====] 100% 1000 bytes\n');
      host.emit('flashOutput', 'Download done.\n');
    });
    // The 100% line has taken the place of the 10% line. “Download done.” begins with the same
    // word but is no progress line, so it gets a line of its own.
    expect(consoleText()).toBe(
      '\nFlashing file /res/pelora.bin\nDownload [====] 100% 1000 bytes\nDownload done.\n',
    );

    act(() => host.emit('flashComplete', true));
    expect(button('Flash Keyboard').disabled).toBe(false);
    expect(button('Exit Bootloader').disabled).toBe(false);
  });

  it('"Stop Flashing" is enabled once the bootloader is gone and stops the tool', async () => {
    renderFlashScreen();
    act(() => host.emit('bootloaderConnected', 'MICROCHIP'));
    await chooseShippedFirmware('Nuvex TUVO V1', 'QMK XAP', '/res/tuvo.bin');
    await userEvent.click(button('Flash Keyboard'));
    // No flashComplete has come, so the tool counts as running, but there is no longer a
    // bootloader it could be writing to.
    act(() => host.emit('bootloaderDisconnected', 'MICROCHIP'));
    expect(consoleText()).toBe('\nBootloader Device Disconnected: MICROCHIP\n');
    await userEvent.click(button('Stop Flashing'));
    expect(host.ops.flashUtility.stopFlash).toHaveBeenCalled();
    // The stop itself brings the screen back to idle, without a flashComplete. “Exit Bootloader”
    // takes the button's place and is disabled, as nothing is attached.
    expect(screen.queryByRole('button', { name: 'Stop Flashing' })).toBeNull();
    expect(button('Exit Bootloader').disabled).toBe(true);
  });

  it('selecting another keyboard mid-flash does not unlock "Stop Flashing" while the DFU write runs', async () => {
    renderFlashScreen();
    act(() => host.emit('bootloaderConnected', 'STM'));
    await chooseShippedFirmware('Nuvex ZINDO75', 'QMK XAP', '/res/zindo75.bin');
    await userEvent.click(button('Flash Keyboard'));
    // The VOR V1 does not use an STM bootloader. If the screen judged by the selected keyboard,
    // the writing tool's bootloader would seem to be gone and the stop would unlock in the middle
    // of the write.
    await userEvent.click(button('Nuvex VOR V1'));
    expect(button('Stop Flashing').disabled).toBe(true);
    await userEvent.click(button('Nuvex TESK65'));
    expect(button('Stop Flashing').disabled).toBe(true);
    // Now the bootloader the flash was started on has really gone, so the stop unlocks, whichever
    // keyboard is selected.
    act(() => host.emit('bootloaderDisconnected', 'STM'));
    expect(button('Stop Flashing').disabled).toBe(false);
  });

  it('a DFU tool quiet for a minute with its bootloader attached: the screen says to unplug the keyboard', async () => {
    renderFlashScreen();
    act(() => host.emit('bootloaderConnected', 'STM'));
    await chooseShippedFirmware('Nuvex ZINDO75', 'QMK XAP', '/res/zindo75.bin');
    // Faked only now, because the userEvent clicks above wait on real timers. From here on the
    // test clicks with fireEvent.
    vi.useFakeTimers();
    fireEvent.click(button('Flash Keyboard'));
    const note = () => screen.queryByTestId('flash-quiet')?.textContent ?? null;
    act(() => host.emit('flashOutput', '\nFlashing file /res/zindo75.bin\n'));
    // One millisecond short of the limit. With the output that follows and a second wait of the
    // same length, almost twice the limit passes without a note; the single millisecond after that
    // completes the second wait.
    act(() => vi.advanceTimersByTime(TOOL_QUIET_MS - 1));
    // Output restarts the wait.
    act(() => host.emit('flashOutput', 'Opening DFU capable USB device...\n'));
    act(() => vi.advanceTimersByTime(TOOL_QUIET_MS - 1));
    expect(note()).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(note()).toBe(
      'dfu-util has printed nothing for 60 seconds and may be stuck. Unplugging the keyboard ends it; "Stop Flashing" is available once the keyboard is unplugged.',
    );
    expect(screen.getByRole('status').textContent).toBe(note());
    // The stop stays as it was: only for a tool whose bootloader has gone.
    expect(button('Stop Flashing').disabled).toBe(true);
    // Any new output takes the note away and starts the wait afresh, so a full quiet period brings
    // it back.
    act(() => host.emit('flashOutput', 'Download\t[=   ]  25%\n'));
    expect(note()).toBeNull();
    act(() => vi.advanceTimersByTime(TOOL_QUIET_MS));
    expect(note()).not.toBeNull();
    act(() => host.emit('bootloaderDisconnected', 'STM'));
    // The advice to unplug has no use once the keyboard is gone, and the stop is available
    // instead.
    expect(note()).toBeNull();
    expect(button('Stop Flashing').disabled).toBe(false);
    act(() => {
      host.emit('flashResult', {
        tool: 'flash',
        outcome: 'failed',
        bootloader: 'STM',
        code: 74,
        signal: null,
      });
      host.emit('flashComplete', true);
    });
    // A whole quiet period after the end: a wait still running from the flash would show its note
    // here.
    act(() => vi.advanceTimersByTime(TOOL_QUIET_MS));
    expect(note()).toBeNull();
  });

  it('a page that comes during a quiet flash it did not start says so without naming the tool', async () => {
    vi.useFakeTimers();
    // The status says that a flash runs and what it has printed, but not which bootloader it was
    // started on.
    host.ops.flashUtility.getFlashStatus.mockResolvedValueOnce({
      runningTool: 'flash',
      output: ['\nFlashing file /fw/z.bin\n'],
      missingFirmware: [],
    });
    renderFlashScreen();
    await flushHost();
    await flushHost();
    act(() => host.emit('bootloaderConnected', 'STM'));
    act(() => vi.advanceTimersByTime(TOOL_QUIET_MS));
    // An STM bootloader is attached, but that does not prove the running tool is the one for it,
    // so the sentence stays general.
    expect(screen.getByTestId('flash-quiet').textContent).toMatch(/^The flashing tool has printed nothing/);
    expect(button('Stop Flashing').disabled).toBe(true);
  });

  it("choosing a file while a flash runs keeps the running tool's console", async () => {
    renderFlashScreen();
    act(() => host.emit('bootloaderConnected', 'MICROCHIP'));
    await chooseShippedFirmware('Nuvex VOR V1', 'QMK XAP', '/res/vor.bin');
    await userEvent.click(button('Flash Keyboard'));
    // Ends without a line break, so the next output has to continue the same line. Emptying the
    // console in between would leave just the second half.
    act(() => host.emit('flashOutput', 'Writing firmware... Complete! '));
    host.ops.flashUtility.selectFile.mockResolvedValueOnce('/home/me/next.bin');
    await userEvent.click(button('Choose a file...'));
    act(() => host.emit('flashOutput', 'Booting device... Success!\n'));
    expect(consoleText()).toBe('Writing firmware... Complete! Booting device... Success!\n');
    act(() => host.emit('flashComplete', true));
    // Idle again, choosing empties the console as before.
    host.ops.flashUtility.selectFile.mockResolvedValueOnce('/home/me/other.bin');
    await userEvent.click(button('Choose a file...'));
    expect(consoleText()).toBe('');
  });

  it('shows the error and returns to idle when the flash cannot start', async () => {
    renderFlashScreen();
    act(() => host.emit('bootloaderConnected', 'TINY_UF2_TESK65'));
    await chooseShippedFirmware('Nuvex TESK65', 'QMK XAP (stock)', '/res/tesk65.uf2');
    // A rejected call means that no tool was started and no flashComplete will follow, so the
    // screen has to return to idle by itself.
    host.ops.flashUtility.flashFile.mockRejectedValueOnce(new Error('Could not find keyboard'));
    await userEvent.click(button('Flash Keyboard'));
    expect(consoleText()).toBe('\nCould not find keyboard\n');
    expect(button('Flash Keyboard').disabled).toBe(false);
  });

  it.each<[BootloaderType, string, string, string, string]>([
    ['TINY_UF2_TESK65', 'Nuvex TESK65', 'QMK XAP (stock)', '/res/tesk65.uf2', 'Could not find keyboard'],
    [
      'TINY_UF2_VOR_V2',
      'Nuvex VOR V2',
      'QMK XAP (stock)',
      '/res/vor_v2.uf2',
      'getWindowsDrive could not find drive with name VOR_V2',
    ],
  ])(
    'a missing %s drive is named by its model, the host message one click away',
    async (type, model, option, file, message) => {
      renderFlashScreen();
      act(() => host.emit('bootloaderConnected', type));
      await chooseShippedFirmware(model, option, file);
      host.ops.flashUtility.flashFile.mockRejectedValueOnce(new Error(message));
      await userEvent.click(button('Flash Keyboard'));
      // Shortens the button's name to the one used in the sentence: “Nuvex TESK65” gives “the
      // TESK65's UF2 drive”.
      const drive = `the ${model.replace('Nuvex ', '')}'s UF2 drive`;
      const alert = screen.getByTestId('flash-failure');
      expect(alert.querySelector('.flash-failure-text')?.textContent).toBe(
        `The firmware was not written: ${drive} was not found on this computer. Put the keyboard back into bootloader mode, wait until ${drive} shows, then flash again.`,
      );
      // The bootloader's type name must not appear anywhere in the alert, its details included.
      expect(alert.textContent).not.toContain(type);
      expect(alert.querySelector('.notice-details-text')?.textContent).toBe(message);
    },
  );

  it('refuses a file that does not fit the bootloader, without calling the host', async () => {
    renderFlashScreen();
    act(() => host.emit('bootloaderConnected', 'TINY_UF2_VOR_V2'));
    // The mocked answer skips the dialog's filter on extensions, so a .bin file ends up chosen for
    // a bootloader that needs .uf2.
    await chooseShippedFirmware('Nuvex VOR V2', 'Choose a file...', '/home/me/vor.bin');
    await userEvent.click(button('Flash Keyboard'));
    expect(host.ops.flashUtility.flashFile).not.toHaveBeenCalled();
    // The refusal is told in the console and names the file without its folder.
    expect(consoleText()).toContain(`Not flashing "vor.bin": the VOR V2's UF2 drive needs a .uf2 file.`);
  });

  it('"Exit Bootloader" restarts the attached bootloader and is disabled until the host has started it', async () => {
    let started!: () => void;
    // The promise stays open until the test calls started, which makes the time between the click
    // and the host's answer observable. The variable is set when the mock is called, so it must
    // not be used before the click.
    host.ops.flashUtility.resetBootloaderDevice.mockImplementationOnce(
      () => new Promise<void>((resolve) => (started = resolve)),
    );
    renderFlashScreen();
    expect(button('Exit Bootloader').disabled).toBe(true);
    act(() => host.emit('bootloaderConnected', 'MICROCHIP'));
    await userEvent.click(button('Exit Bootloader'));
    expect(host.ops.flashUtility.resetBootloaderDevice).toHaveBeenCalledWith('MICROCHIP');
    expect(button('Exit Bootloader').disabled).toBe(true);
    await act(async () => started());
    expect(button('Exit Bootloader').disabled).toBe(false);
  });

  it.each(['Nuvex TESK65', 'Nuvex TESK80', 'Nuvex VOR V2', 'Nuvex TUVO V2', 'Nuvex BELVO V2'])(
    '%s has neither "Stop Flashing" nor "Exit Bootloader"',
    async (name) => {
      // No bootloader is attached here: the selected keyboard alone decides that the two buttons
      // are absent.
      renderFlashScreen();
      await userEvent.click(button(name));
      expect(screen.queryByRole('button', { name: 'Exit Bootloader' })).toBeNull();
      expect(screen.queryByRole('button', { name: 'Stop Flashing' })).toBeNull();
    },
  );

  it('a VIA definition link downloads its file and does not select the option', async () => {
    renderFlashScreen();
    await userEvent.click(button('Nuvex Pelora V1'));
    const link = screen.getByRole('link', { name: 'download the Pelora VIA draft definition' });
    expect(link.parentElement?.parentElement?.textContent).toBe(
      'Firmware with VIA support enabled. You will need to download the Pelora VIA draft definition and load it on VIA’s Design tab.',
    );
    await userEvent.click(link);
    expect(host.ops.downloadUtility.downloadFile).toHaveBeenCalledWith('via-v3-pelora-v1.json');
    // The link stands in the option's own description, so its click must not count as choosing the
    // option, which would ask the host for a file.
    expect(host.ops.flashUtility.selectFile).not.toHaveBeenCalled();
    expect(button('VIA (3.0+)').getAttribute('aria-pressed')).toBe('false');
  });
});

describe('FlashScreen: bootloader and driver events', () => {
  it('an STM bootloader selects the ZINDO75 and asks about drivers half a second later', () => {
    // Faked before the render, so that the half-second wait is set on the faked clock.
    vi.useFakeTimers();
    renderFlashScreen();
    act(() => host.emit('bootloaderConnected', 'STM'));
    expect(consoleText()).toBe('\nBootloader Device Connected: STM\n');
    // Nobody clicked a keyboard; the bootloader's type was enough to select it.
    expect(button('Nuvex ZINDO75').getAttribute('aria-pressed')).toBe('true');
    // 499 milliseconds are one too few, and the next one completes the 500.
    act(() => vi.advanceTimersByTime(499));
    expect(host.ops.flashUtility.checkInstallDrivers).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(host.ops.flashUtility.checkInstallDrivers).toHaveBeenCalledWith('STM');
  });

  it('while drivers install, bootloader lines stay out of the console; the state change subscribes again', async () => {
    renderFlashScreen();
    await flushHost();
    // Emptied in place, so the fake goes on writing to the same array and the counts below start
    // here.
    host.log.length = 0;
    act(() => host.emit('driverInstallState', true));
    // The change of state replaces the handlers as a set: each event's old one goes and a new one
    // comes, so the counts match and no event is handled twice.
    expect(host.log.filter((e) => e.startsWith('off:'))).toHaveLength(6);
    expect(host.log.filter((e) => e.startsWith('on:'))).toHaveLength(6);
    expect(host.log).toContain('flashUtility.findBootloaderDevice');
    act(() => host.emit('bootloaderConnected', 'MICROCHIP'));
    expect(consoleText()).toBe('');
    await userEvent.click(button('Nuvex VOR V1'));
    // The bootloader was noted although its line was not printed, so this step counts as done.
    // “Exit Bootloader” is held back until the installation ends.
    expect(screen.queryByRole('heading', { name: /flashing mode \(Required\)/ })).toBeNull();
    expect(button('Exit Bootloader').disabled).toBe(true);

    host.log.length = 0;
    act(() => host.emit('driverInstallState', false));
    // A bootloader is known now, so the host is not asked again.
    expect(host.log).not.toContain('flashUtility.findBootloaderDevice');
    expect(button('Exit Bootloader').disabled).toBe(false);
  });
});

describe('FlashScreen: dropping files', () => {
  const file = (name: string) => new File(['x'], name);
  // The drop goes to the window, not to a box on the page. void discards fireEvent's return value,
  // so the callback given to act returns nothing.
  const drop = (files: File[]) => act(() => void fireEvent.drop(window, { dataTransfer: { files } }));

  it('takes the first .bin or .hex file as the custom choice', async () => {
    renderFlashScreen();
    await userEvent.click(button('Nuvex VOR V1'));
    drop([file('a.hex')]);
    await flushHost();
    // The page gets a File, not a path, so the host is asked for the path. The fake answers with
    // the name under /dropped/.
    expect(host.pathForFile).toHaveBeenCalledWith(expect.objectContaining({ name: 'a.hex' }));
    expect(button('Choose a file...').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText('Current file:', { exact: false }).textContent).toContain('/dropped/a.hex');
  });

  it('asks before taking one of several files, and stops when declined', async () => {
    renderFlashScreen();
    // The text file comes first on purpose: the file taken must be the first firmware file, b.bin,
    // not the first of the drop.
    drop([file('notes.txt'), file('b.bin'), file('c.hex')]);
    const question = await screen.findByRole('dialog');
    expect(
      within(question).getByText('Multiple files detected. Only the first firmware file will be flashed.'),
    ).toBeTruthy();
    await userEvent.click(within(question).getByRole('button', { name: 'Cancel' }));
    expect(host.pathForFile).not.toHaveBeenCalled();

    // Declining left nothing behind, so the same files have to be dropped again and the question
    // comes anew.
    drop([file('notes.txt'), file('b.bin'), file('c.hex')]);
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'OK' }));
    await flushHost();
    expect(host.pathForFile).toHaveBeenCalledTimes(1);
    expect(host.pathForFile).toHaveBeenCalledWith(expect.objectContaining({ name: 'b.bin' }));
  });

  // A null in the last column means the file is refused with the alert in the third. FW.HEX shows
  // that the case of the extension does not matter.
  it.each<[string, string, string, string | null]>([
    ['zindo75', 'fw.uf2', 'File must be a .hex or .bin type.', null],
    ['tesk65', 'fw.bin', 'File must be a .uf2 type.', null],
    ['tesk65', 'fw.uf2', '', '/dropped/fw.uf2'],
    ['vor', 'FW.HEX', '', '/dropped/FW.HEX'],
  ])(
    "for %s, a dropped %s is refused or taken by the keyboard's own types",
    async (kb, name, alert, taken) => {
      // Serves the preselection on entering, so the drop meets a screen that already has a shipped
      // file chosen.
      host.ops.flashUtility.selectFile.mockResolvedValueOnce('/res/x');
      renderFlashScreen(kb);
      await flushHost();
      drop([file(name)]);
      if (taken === null) {
        const box = await screen.findByRole('dialog');
        expect(within(box).getByText(alert)).toBeTruthy();
        await userEvent.click(within(box).getByRole('button', { name: 'OK' }));
        expect(host.pathForFile).not.toHaveBeenCalled();
      } else {
        await flushHost();
        expect(screen.getByText('Current file:', { exact: false }).textContent).toContain(taken);
      }
    },
  );

  it('with no keyboard selected, takes any of the three types and names them in the alert', async () => {
    renderFlashScreen();
    drop([file('readme.txt')]);
    const box = await screen.findByRole('dialog');
    expect(within(box).getByText('File must be a .hex, .bin or .uf2 type.')).toBeTruthy();
  });

  it('ignores drops while flashing', async () => {
    renderFlashScreen();
    act(() => host.emit('bootloaderConnected', 'MICROCHIP'));
    await chooseShippedFirmware('Nuvex VOR V1', 'QMK XAP', '/res/vor.bin');
    await userEvent.click(button('Flash Keyboard'));
    // Two files would raise the question on an idle screen. Here neither the question nor a path
    // lookup may follow.
    drop([file('a.bin'), file('b.bin')]);
    await flushHost();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(host.pathForFile).not.toHaveBeenCalled();
  });
});

describe('FlashScreen: what the host runs and has', () => {
  it('a page already open when another page starts a flash learns it runs and offers neither flash nor exit', async () => {
    renderFlashScreen();
    await flushHost();
    act(() => host.emit('bootloaderConnected', 'MICROCHIP'));
    await chooseShippedFirmware('Nuvex VOR V1', 'QMK XAP', '/res/vor.bin');
    expect(button('Flash Keyboard').disabled).toBe(false);
    // The screen has already asked on entering, so the checks below compare with this count: one
    // more call, not one in all.
    const asked = host.ops.flashUtility.getFlashStatus.mock.calls.length;
    host.ops.flashUtility.getFlashStatus.mockResolvedValueOnce({
      runningTool: 'flash',
      output: ['\nFlashing file /tmp/upload/vor.bin\n', 'Searching for bootloader... '],
      missingFirmware: [],
    });
    // Output reaching an idle screen is the sign that a tool was started elsewhere, and makes the
    // screen ask the host what runs.
    act(() => host.emit('flashOutput', 'Searching for bootloader... '));
    await flushHost();
    await flushHost();
    expect(host.ops.flashUtility.getFlashStatus.mock.calls.length).toBe(asked + 1);
    // The host's collected output already contains the piece that arrived as an event. The console
    // takes it over as a whole; appending would show “Searching for bootloader...” twice.
    expect(consoleText()).toBe('\nFlashing file /tmp/upload/vor.bin\nSearching for bootloader... ');
    expect(button('Flash Keyboard').disabled).toBe(true);
    expect(button('Stop Flashing').disabled).toBe(true);
    // Further output of the running tool asks nothing more.
    act(() => host.emit('flashOutput', 'Found 03EB:6124\n'));
    await flushHost();
    expect(host.ops.flashUtility.getFlashStatus.mock.calls.length).toBe(asked + 1);
    act(() => host.emit('flashComplete', true));
    expect(button('Flash Keyboard').disabled).toBe(false);
  });

  it('a page that comes during a flash shows it flashing, with the console so far and no exit', async () => {
    host.ops.flashUtility.getFlashStatus.mockResolvedValueOnce({
      runningTool: 'flash',
      output: [
        '\nFlashing file /fw/z.bin\n',
        'Download\t[==  ]  50%\t 4096 bytes\n',
        'Download\t[====] 100%\t 8192 bytes\n',
      ],
      missingFirmware: [],
    });
    renderFlashScreen();
    await flushHost();
    await flushHost();
    act(() => host.emit('bootloaderConnected', 'STM'));
    expect(consoleText()).toContain('Flashing file /fw/z.bin');
    // Output taken over from the status is merged like live output: the 50% and 100% lines become
    // one, so the word occurs once.
    expect(consoleText()?.match(/Download/g)).toHaveLength(1);
    expect(button('Flash Keyboard').disabled).toBe(true);
    expect(screen.queryByRole('button', { name: 'Exit Bootloader' })).toBeNull();
    // The bootloader is attached, so the stop stays locked on this page too, although it did not
    // start the flash.
    expect(button('Stop Flashing').disabled).toBe(true);
    act(() => host.emit('flashComplete', true));
    expect(button('Exit Bootloader').disabled).toBe(false);
  });

  it('asks for the attached bootloaders only after it knows what runs', async () => {
    let answer: (value: unknown) => void = () => undefined;
    // Left open until the test calls answer, so the state before the host's reply can be looked
    // at.
    host.ops.flashUtility.getFlashStatus.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    renderFlashScreen();
    await flushHost();
    // A bootloader reported now would meet a screen that cannot yet tell whether a tool is
    // running.
    expect(host.log).not.toContain('flashUtility.findBootloaderDevice');
    await act(async () => answer({ runningTool: null, output: [], missingFirmware: [] }));
    await flushHost();
    expect(host.log).toContain('flashUtility.findBootloaderDevice');
  });

  it('shows the options whose image this build lacks as not included, and never asks for them', async () => {
    host.ops.flashUtility.getFlashStatus.mockResolvedValueOnce({
      runningTool: null,
      output: [],
      missingFirmware: ['vor_v2_stock_xap', 'vor_v2_vial'],
    });
    renderFlashScreen();
    await flushHost();
    await userEvent.click(button('Nuvex VOR V2'));
    expect(button('QMK XAP (stock)').disabled).toBe(true);
    expect(button('Vial').disabled).toBe(true);
    // Not among the missing ids, so it stays usable; the two notes counted below belong to the two
    // options that are.
    expect(button('VIA (3.0+)').disabled).toBe(false);
    expect(screen.getAllByText('Not included in this build')).toHaveLength(2);
    // Where to get the missing images, and how to flash one.
    const where = screen.getByText(/This build carries no firmware images/);
    expect(where.textContent).toContain('then pick it with “Choose a file...”');
    expect(where.querySelector('a')?.getAttribute('href')).toBe(
      'https://www.nuvex-keyboards.com/configurator/manual',
    );
    await userEvent.click(button('QMK XAP (stock)'));
    expect(host.ops.flashUtility.selectFile).not.toHaveBeenCalled();
  });

  it("a bootloader announced twice (hot-plug, then the answer to the screen's question) is one", async () => {
    renderFlashScreen();
    await flushHost();
    await userEvent.click(button('Nuvex VOR V1'));
    act(() => host.emit('bootloaderConnected', 'MICROCHIP'));
    // If this counted as a second bootloader, the single disconnect below would leave one behind
    // and the step would wrongly seem done.
    act(() => host.emit('bootloaderConnected', 'MICROCHIP'));
    act(() => host.emit('bootloaderDisconnected', 'MICROCHIP'));
    expect(screen.getByRole('heading', { name: /flashing mode \(Required\)/ })).toBeTruthy();
  });

  it('two keyboards in their bootloaders are two: one leaving keeps the other', async () => {
    renderFlashScreen();
    await flushHost();
    await userEvent.click(button('Nuvex VOR V1'));
    act(() => host.emit('bootloaderConnected', 'MICROCHIP'));
    act(() => host.emit('bootloaderConnected', 'STM'));
    act(() => host.emit('bootloaderDisconnected', 'STM'));
    // Picks the VOR V1 again before flashing, so the check does not depend on what the STM
    // bootloader's arrival did to the selection.
    await chooseShippedFirmware('Nuvex VOR V1', 'QMK XAP', '/res/vor.bin');
    expect(button('Flash Keyboard').disabled).toBe(false);
    await userEvent.click(button('Flash Keyboard'));
    expect(host.ops.flashUtility.flashFile).toHaveBeenCalledWith('/res/vor.bin', 'MICROCHIP');
  });

  it('"Current file:" names the file as the user knows it, and a refused flash says why on screen', async () => {
    // Translates just this one path and returns others unchanged, as a host would that keeps its
    // own copy of a file under another name.
    host.fileLabel = (path) => (path === '/tmp/host-copy/ab12/fw.bin' ? 'my firmware.bin' : path);
    host.ops.flashUtility.selectFile.mockResolvedValueOnce('/tmp/host-copy/ab12/fw.bin');
    host.ops.flashUtility.flashFile.mockRejectedValueOnce(
      new Error('This file is not keyboard firmware: it is an HTML page.'),
    );
    renderFlashScreen();
    await flushHost();
    act(() => host.emit('bootloaderConnected', 'MICROCHIP'));
    await userEvent.click(button('Nuvex VOR V1'));
    await userEvent.click(button('Choose a file...'));
    expect(screen.getByText('Current file:', { exact: false }).textContent).toBe(
      'Current file:\u00a0\u00a0my firmware.bin',
    );
    await userEvent.click(button('Flash Keyboard'));
    await flushHost();
    // The reason appears as an alert on the screen and also in the console, so it is found in
    // either place.
    expect(screen.getByRole('alert').textContent).toBe(
      'This file is not keyboard firmware: it is an HTML page.',
    );
    expect(consoleText()).toContain('it is an HTML page.');
    expect(button('Flash Keyboard').disabled).toBe(false);
  });
});

describe('FlashScreen: how a flash ended', () => {
  // Builds a tool's result. The defaults fit the common case, a flash that ended by itself with a
  // code; a tool ended by a signal has null as its code.
  const result = (
    outcome: FlashToolOutcome,
    bootloader: BootloaderType,
    code: number | null,
    signal: string | null = null,
    tool: FlashToolKind = 'flash',
  ): FlashToolResult => ({ tool, outcome, bootloader, code, signal });

  // Each row gives a result, the role its sentence is announced with and a part of that sentence.
  // Just the finished write is a status; the other rows are alerts.
  it.each([
    [
      result('failed', 'MICROCHIP', 1),
      'alert',
      'The firmware was not written: cvloader ended with code 1. The keyboard may not work until a flash succeeds: see the console below, put the keyboard back into bootloader mode if it has left it, and flash again.',
    ],
    [result('signal', 'MICROCHIP', null, 'SIGKILL'), 'alert', 'cvloader was ended by signal SIGKILL.'],
    [
      result('unconfirmed', 'MICROCHIP', 1),
      'alert',
      'cvloader wrote the firmware but then ended with code 1',
    ],
    [result('stopped', 'MICROCHIP', null, 'SIGTERM'), 'alert', 'the firmware may be only partly written'],
    [result('notStarted', 'MICROCHIP', null), 'alert', 'cvloader could not be started'],
    [result('done', 'MICROCHIP', 0), 'status', 'The firmware was written.'],
    [
      result('failed', 'MICROCHIP', 1, null, 'bootloaderExit'),
      'alert',
      'The keyboard did not leave its bootloader: cvloader ended with code 1.',
    ],
  ])('%o reads as %s: %s', async (ended, role, text) => {
    renderFlashScreen();
    act(() => host.emit('bootloaderConnected', 'MICROCHIP'));
    await chooseShippedFirmware('Nuvex VOR V1', 'QMK XAP', '/res/vor.bin');
    await userEvent.click(button('Flash Keyboard'));
    // The result comes before flashComplete. The sentence has to outlast the return to idle that
    // flashComplete brings.
    act(() => {
      host.emit('flashOutput', 'Error: verifying the firmware failed\n');
      host.emit('flashResult', ended);
      host.emit('flashComplete', true);
    });
    expect(screen.getByRole(role).textContent).toContain(text);
    expect(button('Flash Keyboard').disabled).toBe(false);
    // The tool's own words stay below the sentence.
    expect(consoleText()).toContain('verifying the firmware failed');
    // The next try starts without the last one's sentence.
    await userEvent.click(button('Flash Keyboard'));
    expect(screen.queryByTestId('flash-result')).toBeNull();
  });

  // Code 0 is not proof of success here: an unconfirmed copy ends with it and is still announced
  // as an alert, like the other two rows.
  it.each([
    [result('stalled', 'TINY_UF2_TESK65', 1), UF2_STALLED_TEXT],
    [result('unconfirmed', 'TINY_UF2_TESK65', 0), UF2_UNCONFIRMED_TEXT],
    [result('failed', 'TINY_UF2_TESK65', 1), 'the copy onto the keyboard drive failed'],
  ])('a UF2 copy: %o', async (ended, text) => {
    renderFlashScreen();
    act(() => host.emit('bootloaderConnected', 'TINY_UF2_TESK65'));
    await chooseShippedFirmware('Nuvex TESK65', 'QMK XAP (stock)', '/res/tesk65.uf2');
    await userEvent.click(button('Flash Keyboard'));
    act(() => {
      host.emit('flashResult', ended);
      host.emit('flashComplete', true);
    });
    expect(screen.getByRole('alert').textContent).toContain(text);
    expect(button('Flash Keyboard').disabled).toBe(false);
  });

  it('a page that enters after the tool ended shows the sentence the watching page showed', async () => {
    const failed = result('failed', 'MICROCHIP', 1);
    renderFlashScreen();
    // This page started no flash itself, yet it shows the result, because the events of the host
    // are enough.
    act(() => {
      host.emit('flashResult', failed);
      host.emit('flashComplete', true);
    });
    const seen = screen.getByRole('alert').textContent;
    expect(seen).toContain('The firmware was not written');
    // Unmounts the first page in the middle of the test while the fake host stays, so the next
    // render is a new page that can learn the result just from the status.
    cleanup();
    host.ops.flashUtility.getFlashStatus.mockResolvedValueOnce({
      runningTool: null,
      output: [],
      missingFirmware: [],
      lastResult: failed,
    });
    renderFlashScreen();
    await flushHost();
    expect(screen.getByRole('alert').textContent).toBe(seen);
    // Choosing a file for the next try puts the old sentence away, as on the watching page.
    act(() => host.emit('bootloaderConnected', 'MICROCHIP'));
    await chooseShippedFirmware('Nuvex VOR V1', 'QMK XAP', '/res/vor.bin');
    expect(screen.queryByTestId('flash-result')).toBeNull();
  });

  it('a driver installation or a bootloader exit that worked adds no sentence', async () => {
    renderFlashScreen();
    // Neither result comes from writing firmware, so the place for the sentence stays empty. A
    // failed bootloader exit does get one, as the table above shows.
    act(() => {
      host.emit('flashResult', result('done', 'MICROCHIP', 0, null, 'bootloaderExit'));
      host.emit('flashResult', {
        tool: 'driverInstall',
        outcome: 'failed',
        bootloader: null,
        code: 1,
        signal: null,
      });
    });
    expect(screen.queryByTestId('flash-result')).toBeNull();
  });
});
