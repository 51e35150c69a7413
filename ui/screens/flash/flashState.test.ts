/*
 * Exercises the flash screen's pure logic with no host or timers. Tables of states check which
 * sections still need input, whether flashing is allowed and what the second button does.
 * Sequences of events run through the reducer check what each one changes in the console, the
 * selection and the attached bootloaders. The last groups cover the firmware option lists and the
 * check of a file's extension against a bootloader. Steps within a sequence depend on each other,
 * since each reducer result is the input of the next call.
 */
import { BOOTLOADER_NAMES } from '../../../bridge/bootloaderNames.js';
import { describe, expect, it } from 'vitest';
import type { BootloaderType } from '../../../bridge/records.js';
import { firmwareFileMismatch } from './firmwareFileFit.js';
import { firmwareOptionsFor, preselectedOptionId } from './flashKeyboards.js';
import {
  canFlash,
  flashReducer,
  initialFlashState,
  requiredSections,
  secondAction,
  type FlashState,
} from './flashState.js';

/**
 * The copy is shallow: a list the patch leaves out is the very array held by initialFlashState.
 * Tests stay independent because the reducer builds new objects and arrays and never changes those
 * it was given.
 */
const state = (patch: Partial<FlashState>): FlashState => ({ ...initialFlashState, ...patch });
/**
 * For canFlash it only matters that a file is chosen; its extension is not looked at. So the
 * TESK80 row below may flash this .bin, although the firmwareFileMismatch table refuses a .bin for
 * a UF2 bootloader. The flash action runs that check separately.
 */
const FILE = '/fw/image.bin';

describe('requiredSections and canFlash', () => {
  // Each row gives a title, the patch, the "(Required)" flags in the order keyboard, firmware,
  // bootloader, and then canFlash. Worked case: BELVO V1 holding vor_v1_via_3 has a file, but the
  // option belongs to another keyboard, so firmware stays required and flashing is refused. With
  // "custom", tied to no keyboard, the same file is accepted.
  it.each<[string, Partial<FlashState>, [boolean, boolean, boolean], boolean]>([
    ['nothing chosen', {}, [true, true, true], false],
    [
      'VOR V1 with its loader and a file',
      { selectedKeyboard: 'vor', connectedBootloaders: ['MICROCHIP'], chosenFile: FILE },
      [false, false, false],
      true,
    ],
    [
      'VOR V1 with its loader but no file',
      { selectedKeyboard: 'vor', connectedBootloaders: ['MICROCHIP'] },
      [false, true, false],
      false,
    ],
    [
      'TUVO V2 with the Microchip loader',
      { selectedKeyboard: 'tuvo-v2', connectedBootloaders: ['MICROCHIP'], chosenFile: FILE },
      [false, false, true],
      false,
    ],
    [
      'TESK80 with its UF2 drive',
      { selectedKeyboard: 'tesk80', connectedBootloaders: ['TINY_UF2_TESK80'], chosenFile: FILE },
      [false, false, false],
      true,
    ],
    [
      "BELVO V1 with its loader and the VOR V1's shipped image",
      {
        selectedKeyboard: 'belvo',
        selectedOption: 'vor_v1_via_3',
        connectedBootloaders: ['MICROCHIP'],
        chosenFile: FILE,
      },
      [false, true, false],
      false,
    ],
    [
      "BELVO V1 with its loader and the user's own file",
      {
        selectedKeyboard: 'belvo',
        selectedOption: 'custom',
        connectedBootloaders: ['MICROCHIP'],
        chosenFile: FILE,
      },
      [false, false, false],
      true,
    ],
    [
      'Pathwick with the file its preselection asked for (no shipped XAP image)',
      {
        selectedKeyboard: 'pathwick',
        selectedOption: 'pathwick_stock_xap',
        connectedBootloaders: ['MICROCHIP'],
        chosenFile: FILE,
      },
      [false, false, false],
      true,
    ],
    [
      'a bootloader but no keyboard',
      { connectedBootloaders: ['STM'], chosenFile: FILE },
      [true, false, true],
      false,
    ],
    [
      'a type without a flash entry',
      { selectedKeyboard: 'the-plink', connectedBootloaders: ['STM'], chosenFile: FILE },
      [false, false, true],
      false,
    ],
    [
      'while flashing',
      { selectedKeyboard: 'zindo75', connectedBootloaders: ['STM'], chosenFile: FILE, flashing: true },
      [false, false, false],
      false,
    ],
    [
      'while exiting the bootloader',
      {
        selectedKeyboard: 'zindo75',
        connectedBootloaders: ['STM'],
        chosenFile: FILE,
        exitingBootloader: true,
      },
      [false, false, false],
      false,
    ],
    [
      'while installing drivers',
      {
        selectedKeyboard: 'zindo75',
        connectedBootloaders: ['STM'],
        chosenFile: FILE,
        installingDrivers: true,
      },
      [false, false, false],
      false,
    ],
  ])('%s', (_case, patch, [keyboard, firmware, bootloader], flashable) => {
    const s = state(patch);
    expect(requiredSections(s)).toEqual({ keyboard, firmware, bootloader });
    // Checked apart from the sections because they can disagree: in the three rows with a tool
    // running nothing is required any more, yet a second flash must not start.
    expect(canFlash(s)).toBe(flashable);
  });
});

describe('secondAction', () => {
  // The rows pin the order of the checks in secondAction. A known flashingBootloader decides
  // first: with MICROCHIP being written and tesk65 selected, the stop button remains, whereas
  // testing the selected keyboard first would give null. Where flashing is true without a
  // flashingBootloader, a UF2 selection gives null, and otherwise the stop is enabled only when no
  // bootloader at all is attached.
  it.each<[string, Partial<FlashState>, ReturnType<typeof secondAction>]>([
    ['no keyboard, no bootloader', {}, { kind: 'exit', enabled: false }],
    [
      'no keyboard, a loader attached',
      { connectedBootloaders: ['MICROCHIP'] },
      { kind: 'exit', enabled: true },
    ],
    [
      'ZINDO75 exiting',
      { selectedKeyboard: 'zindo75', connectedBootloaders: ['STM'], exitingBootloader: true },
      { kind: 'exit', enabled: false },
    ],
    [
      'ZINDO75 installing drivers',
      { selectedKeyboard: 'zindo75', connectedBootloaders: ['STM'], installingDrivers: true },
      { kind: 'exit', enabled: false },
    ],
    [
      'flashing with the bootloader attached',
      { selectedKeyboard: 'vor', connectedBootloaders: ['MICROCHIP'], flashing: true },
      { kind: 'stop', enabled: false },
    ],
    [
      "a flash this page did not start, another bootloader than the selected keyboard's attached",
      { selectedKeyboard: 'vor', connectedBootloaders: ['STM'], flashing: true },
      { kind: 'stop', enabled: false },
    ],
    [
      'flashing after the bootloader left',
      { selectedKeyboard: 'vor', flashing: true },
      { kind: 'stop', enabled: true },
    ],
    [
      'flashing the ZINDO75, another keyboard selected meanwhile, the DFU bootloader still attached',
      { selectedKeyboard: 'vor', connectedBootloaders: ['STM'], flashing: true, flashingBootloader: 'STM' },
      { kind: 'stop', enabled: false },
    ],
    [
      'flashing a V1, a UF2 keyboard selected meanwhile: the stop stays, enabled once the loader left',
      {
        selectedKeyboard: 'tesk65',
        connectedBootloaders: [],
        flashing: true,
        flashingBootloader: 'MICROCHIP',
      },
      { kind: 'stop', enabled: true },
    ],
    [
      'copying onto a UF2 drive, a V1 selected meanwhile: nothing to stop',
      { selectedKeyboard: 'vor', flashing: true, flashingBootloader: 'TINY_UF2_TESK65' },
      null,
    ],
    ...(['tesk65', 'tesk80', 'vor-v2', 'tuvo-v2', 'belvo-v2'].map((kb) => [
      `${kb} (UF2) has neither`,
      { selectedKeyboard: kb, connectedBootloaders: ['MICROCHIP' as BootloaderType], flashing: true },
      null,
    ]) as [string, Partial<FlashState>, null][]),
  ])('%s', (_case, patch, expected) => {
    expect(secondAction(state(patch))).toEqual(expected);
  });
});

describe('flashReducer', () => {
  it('writes bootloader lines unless drivers are being installed, and tracks the bootloader either way', () => {
    let s = flashReducer(initialFlashState, { type: 'bootloaderConnected', bootloader: 'MICROCHIP' });
    // Each message has a newline on both sides, so two in a row are separated by an empty line, as
    // the next expectation shows.
    expect(s.consoleText).toBe('\nBootloader Device Connected: MICROCHIP\n');
    s = flashReducer(s, { type: 'bootloaderDisconnected', bootloader: 'MICROCHIP' });
    expect(s.consoleText).toBe(
      '\nBootloader Device Connected: MICROCHIP\n\nBootloader Device Disconnected: MICROCHIP\n',
    );
    // The console is emptied here so that a line written during the installation would show up.
    // The attached list must still follow the events, or the page would hold a wrong list once the
    // installation ends.
    s = flashReducer({ ...s, consoleText: '' }, { type: 'driverInstallState', installing: true });
    s = flashReducer(s, { type: 'bootloaderConnected', bootloader: 'MICROCHIP' });
    expect(s).toMatchObject({ consoleText: '', connectedBootloaders: ['MICROCHIP'] });
    s = flashReducer(s, { type: 'bootloaderDisconnected', bootloader: 'MICROCHIP' });
    expect(s).toMatchObject({ consoleText: '', connectedBootloaders: [] });
  });

  it('an STM bootloader selects the ZINDO75 and keeps the chosen firmware', () => {
    // Starts from another keyboard to show that the event overrides a selection already made. The
    // option is "custom", so the kept file also fits the newly selected keyboard.
    const s = flashReducer(state({ selectedKeyboard: 'vor', selectedOption: 'custom', chosenFile: FILE }), {
      type: 'bootloaderConnected',
      bootloader: 'STM',
    });
    expect(s).toMatchObject({ selectedKeyboard: 'zindo75', selectedOption: 'custom', chosenFile: FILE });
  });

  it('selecting another keyboard keeps the option and file', () => {
    // The kept option is the VOR V1's, so the result is a state that canFlash refuses until that
    // keyboard is selected again or other firmware is chosen. The reducer does not clear it;
    // chosenFileFits holds it back.
    const s = flashReducer(
      state({ selectedKeyboard: 'vor', selectedOption: 'vor_v1_via_3', chosenFile: FILE }),
      {
        type: 'keyboardSelected',
        keyboard: 'belvo',
      },
    );
    expect(s).toMatchObject({ selectedKeyboard: 'belvo', selectedOption: 'vor_v1_via_3', chosenFile: FILE });
  });

  it("the preselection of an entry during a flash keeps the running tool's console", () => {
    const running = state({ flashing: true, consoleText: 'Download\t[====] 100%\n' });
    const s = flashReducer(running, {
      type: 'preselected',
      keyboard: 'zindo75',
      option: 'zindo75_xap',
      file: FILE,
    });
    expect(s).toMatchObject({ consoleText: 'Download\t[====] 100%\n', selectedKeyboard: 'zindo75' });
    // The counterpart with no tool running: the same event drops the old text.
    expect(
      flashReducer(state({ consoleText: 'old' }), {
        type: 'preselected',
        keyboard: 'zindo75',
        option: 'zindo75_xap',
        file: FILE,
      }).consoleText,
    ).toBe('');
  });

  it('a flash that fails to start shows the message and returns to idle', () => {
    let s = flashReducer(state({ consoleText: 'old' }), { type: 'flashStarted', bootloader: 'STM' });
    expect(s).toMatchObject({ flashing: true, consoleText: '' });
    // This event has to end the flashing state itself, because a tool that never started sends no
    // completion. The console gets the host's message unchanged, while the plainer sentence goes
    // into the failure field.
    s = flashReducer(s, { type: 'flashFailed', message: 'Could not find keyboard' });
    expect(s).toMatchObject({ flashing: false, consoleText: '\nCould not find keyboard\n' });
  });
});

describe('firmware options', () => {
  // An id is returned even for the-plink, which has no flash entry. The screen passes the id to
  // the host's selectFile, and if that fails it still selects the keyboard, provided the id is
  // among that keyboard's listed options.
  it.each([
    ['vor-v2', 'vor_v2_stock_xap'],
    ['zindo75', 'zindo75_xap'],
    ['belvo', 'belvo_v1_xap_corvane_led'],
    ['pathwick', 'pathwick_stock_xap'],
    ['the-plink', 'the-plink_stock_xap'],
  ])('the device screen preselects for %s the option %s', (kb, option) => {
    expect(preselectedOptionId(kb)).toBe(option);
  });

  it('every list ends with "custom", which is the only option without a keyboard', () => {
    expect(firmwareOptionsFor(null).map((o) => o.id)).toEqual(['custom']);
    // The comparison includes the order, so moving an option in the list fails here as well as
    // adding or removing one.
    expect(firmwareOptionsFor('zindo75').map((o) => o.id)).toEqual([
      'zindo75_xap',
      'zindo75_vial',
      'zindo75_via_2',
      'zindo75_stock',
      'custom',
    ]);
  });
});

describe('firmwareFileMismatch', () => {
  // The last column says whether the file fits, which is the case when the function returns null.
  // Upper case and Windows paths are accepted, while "/a/.bin" is refused because nothing stands
  // before the extension.
  it.each<[string, BootloaderType, boolean]>([
    ['/a/fw.uf2', 'TINY_UF2_VOR_V2', true],
    ['C:\\fw\\FW.UF2', 'TINY_UF2_TESK80', true],
    ['/a/fw.bin', 'TINY_UF2_TESK65', false],
    ['/a/fw.bin', 'STM', true],
    ['/a/fw.hex', 'MICROCHIP', true],
    ['/a/fw.uf2', 'MICROCHIP', false],
    ['/a/.bin', 'STM', false],
    ['/a/firmware', 'STM', false],
  ])('%s through %s fits: %s', (path, bootloader, fits) => {
    const mismatch = firmwareFileMismatch(path, bootloader);
    expect(mismatch === null).toBe(fits);
    // Named by the keyboards that use it, never by its internal id.
    if (mismatch) expect(mismatch).toContain(BOOTLOADER_NAMES[bootloader]);
    // Runs for fitting rows too, where mismatch is null; the fallback gives the matcher a string
    // to search.
    expect(mismatch ?? '').not.toContain(bootloader);
  });
});
