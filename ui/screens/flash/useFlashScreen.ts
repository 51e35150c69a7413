import { useCallback, useEffect, useReducer, useRef } from 'react';
import type { HostEventName } from '../../../bridge/contract.js';
import type { BootloaderType } from '../../../bridge/records.js';
import { getHostApi } from '../../hostApi.js';
import { askQuestion, showAlert } from '../widgets/dialogs.js';
import { firmwareFileMismatch } from './firmwareFileFit.js';
import { stopWatchingFlash, watchFlashLeftRunning } from './flashLeftRunning.js';
import {
  ANY_FIRMWARE_EXTENSIONS,
  extensionsFor,
  getFlashKeyboard,
  preselectedOptionId,
} from './flashKeyboards.js';
import {
  canFlash,
  exitTarget,
  flashReducer,
  flashTarget,
  initialFlashState,
  secondAction,
  TOOL_QUIET_MS,
  toolRunning,
  type FlashState,
} from './flashState.js';

const FLASH_EVENTS: readonly HostEventName[] = [
  'flashOutput',
  'flashComplete',
  'flashResult',
  'bootloaderConnected',
  'bootloaderDisconnected',
  'driverInstallState',
];

export const DRIVER_CHECK_DELAY_MS = 500;
export const MULTIPLE_FILES_QUESTION =
  'Multiple files detected. Only the first firmware file will be flashed.';

/** The alert for a dropped file of another type, naming the types the selected keyboard takes. */
export function wrongFileTypeAlert(extensions: readonly string[]): string {
  const names = extensions.map((e) => `.${e}`);
  const list = names.length > 1 ? `${names.slice(0, -1).join(', ')} or ${names.at(-1)}` : names[0];
  return `File must be a ${list} type.`;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function hasExtension(file: File, extensions: readonly string[]): boolean {
  const name = file.name.toLowerCase();
  return extensions.some((e) => name.endsWith(`.${e}`) && name.length > e.length + 1);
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
    // Back on this screen, which tells the end of a flash itself.
    stopWatchingFlash();
    const pending = timers.current;
    return () => {
      mounted.current = false;
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
      if (latest.current.flashing) watchFlashLeftRunning();
    };
  }, []);

  // Closing or reloading the page mid-write asks first (the flash itself goes on in the host).
  useEffect(() => {
    if (!state.flashing) return;
    const hold = (event: BeforeUnloadEvent) => event.preventDefault();
    window.addEventListener('beforeunload', hold);
    return () => window.removeEventListener('beforeunload', hold);
  }, [state.flashing]);

  // The wait for a flashing tool's next output; the screen says so when it runs out.
  const quietTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const hush = useCallback(() => {
    clearTimeout(quietTimer.current);
    quietTimer.current = undefined;
  }, []);
  const waitForOutput = useCallback(() => {
    hush();
    quietTimer.current = setTimeout(() => {
      quietTimer.current = undefined;
      if (mounted.current) dispatch({ type: 'toolQuiet' });
    }, TOOL_QUIET_MS);
  }, [hush]);

  useEffect(() => {
    if (state.flashing) waitForOutput();
    return hush;
  }, [state.flashing, waitForOutput, hush]);

  const learned = useRef(false);

  // Subscribes again whenever a driver installation starts or ends, and asks once more for attached
  // bootloaders while none is known: the driver may have just made one visible.
  const asking = useRef(false);

  useEffect(() => {
    const host = getHostApi();
    const learnStatus = () => {
      asking.current = true;
      return host.flashUtility
        .getFlashStatus()
        .then((status) => {
          if (mounted.current && status) dispatch({ type: 'statusLearned', status });
        })
        .catch(() => undefined)
        .finally(() => (asking.current = false));
    };
    host.on('flashOutput', (text) => {
      dispatch({ type: 'flashOutput', text });
      if (latest.current.flashing) waitForOutput();
      // Output while this page runs nothing: another page (a second tab) has started a tool, and this
      // one must not offer a flash or an exit meanwhile.
      const now = latest.current;
      if (!now.flashing && !now.exitingBootloader && !now.installingDrivers && !asking.current) {
        void learnStatus();
      }
    });
    host.on('flashResult', (result) => dispatch({ type: 'toolResult', result }));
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
    const findBootloaders = () => {
      if (latest.current.connectedBootloaders.length === 0) {
        host.flashUtility.findBootloaderDevice().catch(() => undefined);
      }
    };
    if (learned.current) {
      findBootloaders();
    } else {
      // First what the host runs (a reload mid-flash must show the flash), then the bootloaders' lines.
      learned.current = true;
      void learnStatus().finally(findBootloaders);
    }
    return () => {
      for (const event of FLASH_EVENTS) host.removeAllListeners(event);
    };
  }, [state.installingDrivers, waitForOutput]);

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
      .catch(() => {
        // A shipped option fails only when this build lacks its image: the keyboard is still the one
        // the user came for, and its options say which are not included. A cancelled dialog selects nothing.
        const shipped = getFlashKeyboard(passedKeyboard)?.options.some((o) => o.id === option) ?? false;
        if (shipped && mounted.current) dispatch({ type: 'keyboardSelected', keyboard: passedKeyboard });
      });
    // Runs once on entry: the passed keyboard is the navigation state the screen was entered with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const selectKeyboard = useCallback(
    (keyboard: string) => dispatch({ type: 'keyboardSelected', keyboard }),
    [],
  );

  const chooseOption = useCallback(async (option: string) => {
    // A running tool's output stays: its last lines are how the user knows whether the flash took.
    if (!toolRunning(latest.current)) dispatch({ type: 'consoleCleared' });
    const extensions = extensionsFor(latest.current.selectedKeyboard);
    try {
      const host = getHostApi();
      const file = await host.flashUtility.selectFile(option, { extensions });
      if (mounted.current) dispatch({ type: 'firmwareChosen', option, file, label: host.fileLabel(file) });
    } catch {
      // A cancelled file dialog leaves the selection as it was.
    }
  }, []);

  const flash = useCallback(async () => {
    const current = latest.current;
    const target = flashTarget(current);
    if (!canFlash(current) || current.chosenFile === null || target === null) return;
    const file = current.chosenFile;
    const bootloader: BootloaderType = target;
    const mismatch = firmwareFileMismatch(file, bootloader);
    if (mismatch !== null) {
      dispatch({ type: 'consoleCleared' });
      dispatch({ type: 'consoleWritten', text: `${mismatch}\n` });
      return;
    }
    dispatch({ type: 'flashStarted', bootloader });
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
    const bootloader = exitTarget(latest.current);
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
    // Exactly the selected keyboard's own file types (all three while none is selected).
    const extensions = extensionsFor(latest.current.selectedKeyboard);
    const firmware = files.find((file) => hasExtension(file, extensions));
    if (!firmware) {
      await showAlert(wrongFileTypeAlert(extensions));
      return;
    }
    try {
      const host = getHostApi();
      const path = await host.pathForFile(firmware);
      if (!path) throw new Error('the file has no path the host can read.');
      if (mounted.current && !latest.current.flashing)
        dispatch({ type: 'firmwareChosen', option: 'custom', file: path, label: host.fileLabel(path) });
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
