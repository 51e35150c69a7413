import type { BootloaderType, FlashStatus, FlashToolResult } from '../../../bridge/records.js';
import { mergeFlashOutput } from './consoleMerge.js';
import { flashStartFailureText } from './flashResultText.js';
import {
  DFU_KEYBOARD,
  expectedBootloaderFor,
  isUf2Keyboard,
  keyboardOfShippedOption,
} from './flashKeyboards.js';

export interface FlashState {
  consoleText: string;
  selectedKeyboard: string | null;
  selectedOption: string | null;
  chosenFile: string | null;
  /** What "Current file:" shows: the name the user knows the file by, not the host's copy of it. */
  chosenFileLabel: string | null;
  /** Every attached bootloader type, in the order they came; two keyboards waiting are two entries. */
  connectedBootloaders: BootloaderType[];
  flashing: boolean;
  /** The bootloader the running flash writes through, when this page started it. */
  flashingBootloader: BootloaderType | null;
  exitingBootloader: boolean;
  installingDrivers: boolean;
  /** Firmware options whose shipped image this build does not have. */
  missingFirmware: string[];
  /** Why the last flash did not start, in plain words, shown under the buttons until the next try. */
  failure: string | null;
  /** The host's own message for that failure, one click away. */
  failureDetails: string | null;
  /** How the last tool run ended (the host's word), shown under the buttons until the next try. */
  result: FlashToolResult | null;
  /** The running flash has printed nothing for `TOOL_QUIET_MS`. */
  quiet: boolean;
}

/**
 * How long a flashing tool may print nothing before the screen says it may be stuck: dfu-util and cvloader
 * print progress every few seconds, and one stuck on a device never ends while the bootloader stays.
 */
export const TOOL_QUIET_MS = 60_000;

export const initialFlashState: FlashState = {
  consoleText: '',
  selectedKeyboard: null,
  selectedOption: null,
  chosenFile: null,
  chosenFileLabel: null,
  connectedBootloaders: [],
  flashing: false,
  flashingBootloader: null,
  exitingBootloader: false,
  installingDrivers: false,
  missingFirmware: [],
  failure: null,
  failureDetails: null,
  result: null,
  quiet: false,
};

export type FlashEvent =
  | { type: 'consoleCleared' }
  | { type: 'consoleWritten'; text: string }
  | { type: 'flashOutput'; text: string }
  | { type: 'keyboardSelected'; keyboard: string }
  | { type: 'firmwareChosen'; option: string; file: string; label?: string }
  | { type: 'preselected'; keyboard: string; option: string; file: string }
  | { type: 'statusLearned'; status: FlashStatus }
  | { type: 'bootloaderConnected'; bootloader: BootloaderType }
  | { type: 'bootloaderDisconnected'; bootloader: BootloaderType }
  | { type: 'driverInstallState'; installing: boolean }
  | { type: 'flashStarted'; bootloader: BootloaderType }
  | { type: 'flashEnded' }
  | { type: 'toolResult'; result: FlashToolResult }
  | { type: 'flashFailed'; message: string }
  | { type: 'exitStarted' }
  | { type: 'exitEnded' }
  | { type: 'toolQuiet' };

const line = (text: string) => `\n${text}\n`;

export function flashReducer(state: FlashState, event: FlashEvent): FlashState {
  switch (event.type) {
    case 'consoleCleared':
      return { ...state, consoleText: '' };
    case 'consoleWritten':
      return { ...state, consoleText: state.consoleText + event.text };
    case 'flashOutput':
      return { ...state, consoleText: mergeFlashOutput(state.consoleText, event.text), quiet: false };
    case 'keyboardSelected':
      return { ...state, selectedKeyboard: event.keyboard };
    case 'firmwareChosen':
      return {
        ...state,
        selectedOption: event.option,
        chosenFile: event.file,
        chosenFileLabel: event.label ?? event.file,
        failure: null,
        result: null,
      };
    case 'preselected':
      return {
        ...state,
        consoleText: toolRunning(state) ? state.consoleText : '',
        selectedKeyboard: event.keyboard,
        selectedOption: event.option,
        chosenFile: event.file,
        chosenFileLabel: event.file,
      };
    case 'statusLearned': {
      // A page that comes while a tool runs shows it as running, with its console so far.
      const { runningTool, output, missingFirmware, lastResult, lastOutput } = event.status;
      // A page that comes after a tool ended (a reload after a failed flash) says how it ended, as the
      // page that watched it does, with the console its sentence points to.
      const next = { ...state, missingFirmware, result: lastResult ?? state.result, quiet: false };
      if (runningTool === null) {
        if (!lastResult || !lastOutput?.length || state.consoleText !== '') return next;
        return { ...next, consoleText: lastOutput.reduce(mergeFlashOutput, '') };
      }
      return {
        ...next,
        result: null,
        flashing: runningTool === 'flash',
        exitingBootloader: runningTool === 'bootloaderExit',
        installingDrivers: runningTool === 'driverInstall',
        consoleText: output.reduce(mergeFlashOutput, ''),
      };
    }
    case 'bootloaderConnected': {
      // Events carry only the type, and findBootloaderDevice announces again what a hot-plug event just
      // did: a type counts once, and a second keyboard of another type is tracked beside it.
      const known = state.connectedBootloaders.filter((b) => b !== event.bootloader);
      const next = { ...state, connectedBootloaders: [...known, event.bootloader] };
      if (!state.installingDrivers)
        next.consoleText += line(`Bootloader Device Connected: ${event.bootloader}`);
      if (event.bootloader === 'STM' && DFU_KEYBOARD) next.selectedKeyboard = DFU_KEYBOARD;
      return next;
    }
    case 'bootloaderDisconnected': {
      const connectedBootloaders = state.connectedBootloaders.filter((b) => b !== event.bootloader);
      const next = { ...state, connectedBootloaders };
      if (!state.installingDrivers)
        next.consoleText += line(`Bootloader Device Disconnected: ${event.bootloader}`);
      return next;
    }
    case 'driverInstallState':
      return { ...state, installingDrivers: event.installing };
    case 'flashStarted':
      return {
        ...state,
        flashing: true,
        flashingBootloader: event.bootloader,
        consoleText: '',
        failure: null,
        result: null,
        quiet: false,
      };
    case 'flashEnded':
      // flashComplete ends whichever tool ran, a bootloader exit this page did not start included.
      return { ...state, flashing: false, flashingBootloader: null, exitingBootloader: false, quiet: false };
    case 'toolResult':
      return { ...state, result: event.result };
    case 'flashFailed':
      return {
        ...state,
        flashing: false,
        flashingBootloader: null,
        quiet: false,
        consoleText: state.consoleText + line(event.message),
        failure: flashStartFailureText(event.message, state.flashingBootloader),
        failureDetails: event.message,
      };
    case 'exitStarted':
      return { ...state, exitingBootloader: true, failure: null, result: null };
    case 'exitEnded':
      return { ...state, exitingBootloader: false };
    case 'toolQuiet':
      return state.flashing ? { ...state, quiet: true } : state;
  }
}

/** Whether a tool runs whose console must stay on screen (its last lines say whether it worked). */
export function toolRunning(state: FlashState): boolean {
  return state.flashing || state.exitingBootloader || state.installingDrivers;
}

export function bootloaderMatches(state: FlashState): boolean {
  const expected = expectedBootloaderFor(state.selectedKeyboard);
  return expected !== undefined && state.connectedBootloaders.includes(expected);
}

/** The bootloader a flash writes through: the selected keyboard's, when it is attached. */
export function flashTarget(state: FlashState): BootloaderType | null {
  return bootloaderMatches(state) ? (expectedBootloaderFor(state.selectedKeyboard) ?? null) : null;
}

/** The bootloader "Exit Bootloader" restarts: the selected keyboard's, else the last one attached. */
export function exitTarget(state: FlashState): BootloaderType | null {
  const expected = expectedBootloaderFor(state.selectedKeyboard);
  if (expected !== undefined && state.connectedBootloaders.includes(expected)) return expected;
  return state.connectedBootloaders.filter((b) => !b.startsWith('TINY_UF2')).at(-1) ?? null;
}

/**
 * Whether the chosen file may go to the selected keyboard. A shipped image kept from another keyboard
 * stays chosen for when that one is selected again, but is never written to this one: two models can
 * share a bootloader and chip, so no later check would stop it.
 */
export function chosenFileFits(state: FlashState): boolean {
  if (state.chosenFile === null) return false;
  const builtFor = keyboardOfShippedOption(state.selectedOption);
  return builtFor === undefined || builtFor === state.selectedKeyboard;
}

export function canFlash(state: FlashState): boolean {
  return (
    chosenFileFits(state) &&
    bootloaderMatches(state) &&
    !state.flashing &&
    !state.exitingBootloader &&
    !state.installingDrivers
  );
}

/** Which sections still carry "(Required)". */
export function requiredSections(state: FlashState): {
  keyboard: boolean;
  firmware: boolean;
  bootloader: boolean;
} {
  return {
    keyboard: state.selectedKeyboard === null,
    firmware: !chosenFileFits(state),
    bootloader: !bootloaderMatches(state),
  };
}

/**
 * Whether to say that the flash may be stuck: it has been quiet, and "Stop Flashing" waits for the
 * bootloader to go (a UF2 copy, with no stop, gives itself up).
 */
export function quietWhileAttached(state: FlashState): boolean {
  const second = secondAction(state);
  return state.quiet && second?.kind === 'stop' && !second.enabled;
}

export type SecondAction = { kind: 'stop' | 'exit'; enabled: boolean } | null;

/** "Stop Flashing" or "Exit Bootloader"; the UF2 models, flashed by a file copy, get neither. */
export function secondAction(state: FlashState): SecondAction {
  const flashed = state.flashing ? state.flashingBootloader : null;
  if (flashed !== null) {
    // Stopping is for a tool left running after its bootloader has gone: the one being written, whatever
    // keyboard is selected meanwhile (a selection must not unlock the stop of a write in progress).
    if (flashed.startsWith('TINY_UF2')) return null;
    return { kind: 'stop', enabled: !state.connectedBootloaders.includes(flashed) };
  }
  if (isUf2Keyboard(state.selectedKeyboard)) return null;
  if (state.flashing) {
    // A flash this page did not start (another tab's, or one running when the page came): which
    // bootloader it writes is not known here, so the stop waits until none is attached.
    return { kind: 'stop', enabled: state.connectedBootloaders.length === 0 };
  }
  return {
    kind: 'exit',
    enabled: exitTarget(state) !== null && !state.exitingBootloader && !state.installingDrivers,
  };
}
