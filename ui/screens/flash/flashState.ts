import type { BootloaderType } from '../../../bridge/records';
import { KeyboardType } from '../../keyboards/catalogue';
import { mergeFlashOutput } from './consoleMerge';
import { expectedBootloaderFor, isUf2Keyboard } from './flashKeyboards';

export interface FlashState {
  consoleText: string;
  selectedKeyboard: string | null;
  selectedOption: string | null;
  chosenFile: string | null;
  connectedBootloader: BootloaderType | null;
  flashing: boolean;
  exitingBootloader: boolean;
  installingDrivers: boolean;
}

export const initialFlashState: FlashState = {
  consoleText: '',
  selectedKeyboard: null,
  selectedOption: null,
  chosenFile: null,
  connectedBootloader: null,
  flashing: false,
  exitingBootloader: false,
  installingDrivers: false,
};

export type FlashEvent =
  | { type: 'consoleCleared' }
  | { type: 'consoleWritten'; text: string }
  | { type: 'flashOutput'; text: string }
  | { type: 'keyboardSelected'; keyboard: string }
  | { type: 'firmwareChosen'; option: string; file: string }
  | { type: 'preselected'; keyboard: string; option: string; file: string }
  | { type: 'bootloaderConnected'; bootloader: BootloaderType }
  | { type: 'bootloaderDisconnected'; bootloader: BootloaderType }
  | { type: 'driverInstallState'; installing: boolean }
  | { type: 'flashStarted' }
  | { type: 'flashEnded' }
  | { type: 'flashFailed'; message: string }
  | { type: 'exitStarted' }
  | { type: 'exitEnded' };

const line = (text: string) => `\n${text}\n`;

export function flashReducer(state: FlashState, event: FlashEvent): FlashState {
  switch (event.type) {
    case 'consoleCleared':
      return { ...state, consoleText: '' };
    case 'consoleWritten':
      return { ...state, consoleText: state.consoleText + event.text };
    case 'flashOutput':
      return { ...state, consoleText: mergeFlashOutput(state.consoleText, event.text) };
    case 'keyboardSelected':
      return { ...state, selectedKeyboard: event.keyboard };
    case 'firmwareChosen':
      return { ...state, selectedOption: event.option, chosenFile: event.file };
    case 'preselected':
      return {
        ...state,
        consoleText: '',
        selectedKeyboard: event.keyboard,
        selectedOption: event.option,
        chosenFile: event.file,
      };
    case 'bootloaderConnected': {
      const next = { ...state, connectedBootloader: event.bootloader };
      if (!state.installingDrivers)
        next.consoleText += line(`Bootloader Device Connected: ${event.bootloader}`);
      // Only the ZINDO75 uses the STM DFU bootloader.
      if (event.bootloader === 'STM') next.selectedKeyboard = KeyboardType.ZINDO75;
      return next;
    }
    case 'bootloaderDisconnected': {
      const next = { ...state, connectedBootloader: null };
      if (!state.installingDrivers)
        next.consoleText += line(`Bootloader Device Disconnected: ${event.bootloader}`);
      return next;
    }
    case 'driverInstallState':
      return { ...state, installingDrivers: event.installing };
    case 'flashStarted':
      return { ...state, flashing: true, consoleText: '' };
    case 'flashEnded':
      return { ...state, flashing: false };
    case 'flashFailed':
      return { ...state, flashing: false, consoleText: state.consoleText + line(event.message) };
    case 'exitStarted':
      return { ...state, exitingBootloader: true };
    case 'exitEnded':
      return { ...state, exitingBootloader: false };
  }
}

export function bootloaderMatches(state: FlashState): boolean {
  const expected = expectedBootloaderFor(state.selectedKeyboard);
  return expected !== undefined && state.connectedBootloader === expected;
}

export function canFlash(state: FlashState): boolean {
  return (
    state.chosenFile !== null &&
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
    firmware: state.chosenFile === null,
    bootloader: !bootloaderMatches(state),
  };
}

export type SecondAction = { kind: 'stop' | 'exit'; enabled: boolean } | null;

/** "Stop Flashing" or "Exit Bootloader"; the UF2 models, flashed by a file copy, get neither. */
export function secondAction(state: FlashState): SecondAction {
  if (isUf2Keyboard(state.selectedKeyboard)) return null;
  if (state.flashing) return { kind: 'stop', enabled: state.connectedBootloader === null };
  return {
    kind: 'exit',
    enabled: state.connectedBootloader !== null && !state.exitingBootloader && !state.installingDrivers,
  };
}
