import { useCallback, useEffect, useReducer, useRef } from 'react';
import type { HostEventName } from '../../../bridge/contract';
import type { BootloaderType } from '../../../bridge/records';
import { getHostApi } from '../../hostApi';
import { askQuestion, showAlert } from '../widgets/dialogs';
import { firmwareFileMismatch } from './firmwareFileFit';
import { ANY_FIRMWARE_EXTENSIONS, extensionsFor, preselectedOptionId } from './flashKeyboards';
import { canFlash, flashReducer, initialFlashState, secondAction, type FlashState } from './flashState';

const FLASH_EVENTS: readonly HostEventName[] = [
  'flashOutput',
  'flashComplete',
  'bootloaderConnected',
  'bootloaderDisconnected',
  'driverInstallState',
];

export const DRIVER_CHECK_DELAY_MS = 500;
export const MULTIPLE_FILES_QUESTION =
  'Multiple files detected. Only the first firmware file will be flashed.';
export const WRONG_FILE_TYPE_ALERT = 'File must be a .hex or .bin type.';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function isDroppableFirmware(file: File): boolean {
  const name = file.name.toLowerCase();
  return name.endsWith('.bin') || name.endsWith('.hex');
}

/** The flash screen's state, its host subscriptions and the actions behind its buttons. */
export function useFlashScreen(passedKeyboard: string | null, onPreselected?: () => void) {
  const [state, dispatch] = useReducer(flashReducer, initialFlashState);
  const latest = useRef<FlashState>(state);
  latest.current = state;
  const mounted = useRef(true);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    mounted.current = true;
    const pending = timers.current;
    return () => {
      mounted.current = false;
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  // Subscribes again whenever a driver installation starts or ends, and asks once more for attached
  // bootloaders while none is known: the driver may have just made one visible.
  useEffect(() => {
    const host = getHostApi();
    host.on('flashOutput', (text) => dispatch({ type: 'flashOutput', text }));
    host.on('flashComplete', () => dispatch({ type: 'flashEnded' }));
    host.on('bootloaderConnected', (bootloader) => {
      dispatch({ type: 'bootloaderConnected', bootloader });
      if (bootloader === 'STM') {
        const timer = setTimeout(() => {
          timers.current.delete(timer);
          host.flashUtility.checkInstallDrivers(bootloader).catch(() => undefined);
        }, DRIVER_CHECK_DELAY_MS);
        timers.current.add(timer);
      }
    });
    host.on('bootloaderDisconnected', (bootloader) =>
      dispatch({ type: 'bootloaderDisconnected', bootloader }),
    );
    host.on('driverInstallState', (installing) => dispatch({ type: 'driverInstallState', installing }));
    if (latest.current.connectedBootloader === null) {
      host.flashUtility.findBootloaderDevice().catch(() => undefined);
    }
    return () => {
      for (const event of FLASH_EVENTS) host.removeAllListeners(event);
    };
  }, [state.installingDrivers]);

  useEffect(() => {
    if (passedKeyboard === null) return;
    const option = preselectedOptionId(passedKeyboard);
    getHostApi()
      .flashUtility.selectFile(option, { extensions: ANY_FIRMWARE_EXTENSIONS })
      .then((file) => {
        if (!mounted.current) return;
        dispatch({ type: 'preselected', keyboard: passedKeyboard, option, file });
        onPreselected?.();
      })
      .catch(() => undefined);
    // Runs once on entry: the passed keyboard is the navigation state the screen was entered with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const selectKeyboard = useCallback(
    (keyboard: string) => dispatch({ type: 'keyboardSelected', keyboard }),
    [],
  );

  const chooseOption = useCallback(async (option: string) => {
    dispatch({ type: 'consoleCleared' });
    const extensions = extensionsFor(latest.current.selectedKeyboard);
    try {
      const file = await getHostApi().flashUtility.selectFile(option, { extensions });
      if (mounted.current) dispatch({ type: 'firmwareChosen', option, file });
    } catch {
      // A cancelled file dialog leaves the selection as it was.
    }
  }, []);

  const flash = useCallback(async () => {
    const current = latest.current;
    if (!canFlash(current) || current.chosenFile === null || current.connectedBootloader === null) return;
    const file = current.chosenFile;
    const bootloader: BootloaderType = current.connectedBootloader;
    const mismatch = firmwareFileMismatch(file, bootloader);
    if (mismatch !== null) {
      dispatch({ type: 'consoleCleared' });
      dispatch({ type: 'consoleWritten', text: `${mismatch}\n` });
      return;
    }
    dispatch({ type: 'flashStarted' });
    try {
      await getHostApi().flashUtility.flashFile(file, bootloader);
    } catch (error) {
      // The tool never started, so no flashComplete will come: report and return to idle here.
      if (mounted.current) dispatch({ type: 'flashFailed', message: messageOf(error) });
    }
  }, []);

  const stopFlashing = useCallback(async () => {
    if (secondAction(latest.current)?.kind !== 'stop') return;
    try {
      await getHostApi().flashUtility.stopFlash();
    } catch {
      // Nothing is left to stop.
    }
    if (mounted.current) dispatch({ type: 'flashEnded' });
  }, []);

  const exitBootloader = useCallback(async () => {
    const action = secondAction(latest.current);
    const bootloader = latest.current.connectedBootloader;
    if (action?.kind !== 'exit' || !action.enabled || bootloader === null) return;
    dispatch({ type: 'exitStarted' });
    try {
      await getHostApi().flashUtility.resetBootloaderDevice(bootloader);
    } catch (error) {
      if (mounted.current) dispatch({ type: 'consoleWritten', text: `\n${messageOf(error)}\n` });
    }
    if (mounted.current) dispatch({ type: 'exitEnded' });
  }, []);

  const downloadDefinition = useCallback((alias: string) => {
    getHostApi()
      .downloadUtility.downloadFile(alias)
      .catch(() => undefined);
  }, []);

  const dropFiles = useCallback(async (files: File[]) => {
    if (latest.current.flashing || files.length === 0) return;
    if (files.length > 1 && !(await askQuestion(MULTIPLE_FILES_QUESTION))) return;
    const firmware = files.find(isDroppableFirmware);
    if (!firmware) {
      await showAlert(WRONG_FILE_TYPE_ALERT);
      return;
    }
    try {
      const path = await getHostApi().pathForFile(firmware);
      if (mounted.current && !latest.current.flashing)
        dispatch({ type: 'firmwareChosen', option: 'custom', file: path });
    } catch (error) {
      await showAlert(`Could not use the dropped file: ${messageOf(error)}`);
    }
  }, []);

  const clearConsole = useCallback(() => dispatch({ type: 'consoleCleared' }), []);

  return {
    state,
    selectKeyboard,
    chooseOption,
    flash,
    stopFlashing,
    exitBootloader,
    downloadDefinition,
    dropFiles,
    clearConsole,
  };
}
