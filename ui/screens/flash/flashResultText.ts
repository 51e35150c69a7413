// The sentence the flash screen shows once a tool has ended: whether the firmware was written, and what to
// do when it was not. The tool's own output stays in the console below it.
import { bootloaderName } from '../../../bridge/bootloaderNames.js';
import type { BootloaderType, FlashToolResult } from '../../../bridge/records.js';

export interface FlashResultText {
  tone: 'success' | 'error';
  text: string;
}

const TOOL_NAMES: Partial<Record<BootloaderType, string>> = { STM: 'dfu-util', MICROCHIP: 'cvloader' };

export const FLASH_DONE_TEXT = 'The firmware was written.';
export const UF2_STALLED_TEXT =
  'The firmware was not written: the keyboard drive stopped taking data, so the copy was given up. Unplug the keyboard, plug it in again, put it back into bootloader mode and flash again.';
export const UF2_UNCONFIRMED_TEXT =
  'The copy ended, but the keyboard did not restart: the firmware may not have been written. Check that the file is for this keyboard, then flash again.';
/** Where the tool's output is: under the sentence on the flash screen, or on that screen when told elsewhere. */
type ConsoleAt = 'the console below' | 'the console on the Flash Firmware screen';

const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

function ending(result: FlashToolResult): string {
  return result.code !== null ? `ended with code ${result.code}` : `was ended by signal ${result.signal}`;
}

function flashText(
  result: FlashToolResult,
  tool: string | undefined,
  consoleAt: ConsoleAt = 'the console below',
): FlashResultText {
  const error = (text: string): FlashResultText => ({ tone: 'error', text });
  switch (result.outcome) {
    case 'done':
      return { tone: 'success', text: FLASH_DONE_TEXT };
    case 'stalled':
      return error(UF2_STALLED_TEXT);
    case 'unconfirmed':
      return error(
        tool
          ? `${tool} wrote the firmware but then ${ending(result)}, as it can when the keyboard restarts under it. If the keyboard types again, the flash took; if it is still in its bootloader, flash again.`
          : UF2_UNCONFIRMED_TEXT,
      );
    case 'stopped':
      return error(
        `Flashing was stopped before it finished: the firmware may be only partly written, and the keyboard may not work until a flash succeeds. Put it back into bootloader mode and flash again.`,
      );
    case 'notStarted':
      return error(
        `The firmware was not written: ${tool ?? 'the copy'} could not be started. ${capitalised(consoleAt)} says why.`,
      );
    case 'failed':
    case 'signal':
      return error(
        tool
          ? `The firmware was not written: ${tool} ${ending(result)}. The keyboard may not work until a flash succeeds: see ${consoleAt}, put the keyboard back into bootloader mode if it has left it, and flash again.`
          : `The firmware was not written: the copy onto the keyboard drive failed. See ${consoleAt}, then flash again.`,
      );
  }
}

/** The sentence for a tool's end; none for a bootloader exit that worked or a driver installation (its box says). */
export function flashResultText(result: FlashToolResult): FlashResultText | null {
  const tool = result.bootloader ? TOOL_NAMES[result.bootloader] : undefined;
  if (result.tool === 'flash') return flashText(result, tool);
  if (result.tool !== 'bootloaderExit' || result.outcome === 'done') return null;
  const why = result.outcome === 'notStarted' ? 'could not be started' : ending(result);
  return {
    tone: 'error',
    text: `The keyboard did not leave its bootloader: ${tool ?? 'the tool'} ${why}. See the console below, then try "Exit Bootloader" again.`,
  };
}

// The host's messages for a UF2 drive it could not find (Windows names its query, the rest say it plainly).
const DRIVE_NOT_FOUND = /^(Could not find keyboard$|getWindowsDrive\b)/;

/**
 * Why a flash did not start, naming the bootloader by its keyboard; the host's checks of the file already
 * speak plainly and are shown as they are.
 */
export function flashStartFailureText(message: string, bootloader: BootloaderType | null): string {
  if (bootloader !== null && DRIVE_NOT_FOUND.test(message)) {
    const drive = bootloaderName(bootloader);
    return `The firmware was not written: ${drive} was not found on this computer. Put the keyboard back into bootloader mode, wait until ${drive} shows, then flash again.`;
  }
  return message;
}

/** Told above any screen once a flash the user left running has ended. */
export const FLASH_DONE_ELSEWHERE_TEXT = 'The flash has ended: the firmware was written.';

/** The sentence for the end of a flash whose screen the user left while it ran: it is read on another screen. */
export function flashResultNotice(result: FlashToolResult): FlashResultText {
  const tool = result.bootloader ? TOOL_NAMES[result.bootloader] : undefined;
  if (result.outcome === 'done') return { tone: 'success', text: FLASH_DONE_ELSEWHERE_TEXT };
  return flashText(result, tool, 'the console on the Flash Firmware screen');
}

/** The note for a flash that has printed nothing for `seconds` while its bootloader stays attached. */
export function quietToolText(bootloader: BootloaderType | null, seconds: number): string {
  const tool = (bootloader ? TOOL_NAMES[bootloader] : undefined) ?? 'The flashing tool';
  return `${tool} has printed nothing for ${seconds} seconds and may be stuck. Unplugging the keyboard ends it; "Stop Flashing" is available once the keyboard is unplugged.`;
}
