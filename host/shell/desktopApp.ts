// The desktop app's life: start order, the one main window, hot-plug, updates, menu, close and quit.
import { app, BrowserWindow, ipcMain, protocol, shell, type IpcMainInvokeEvent } from 'electron';
import path from 'node:path';
import type { HostEventName, HostEvents } from '../../bridge/contract.js';
import { IPC_CALL, IPC_EVENT, IPC_PICKED_FILE, type CallOutcome } from '../../bridge/transport.js';
import { handleExitSignals, type SignalSource } from '../flashing/index.js';
import type { HostEventSink } from '../platform/ports.js';
import { consoleLog, type HostLog } from '../platform/systemPorts.js';
import {
  APP_NAME,
  completeHost,
  createPageCalls,
  httpsAddress,
  openHostLink,
  type HostRuntime,
  type RuntimeOptions,
} from '../runtime/index.js';
import { effectOf } from '../runtime/operationEffects.js';
import { MAKER_DOCUMENT_URL } from '../../bridge/documents.js';
import { APP_PAGE_URL, APP_SCHEME, APP_SCHEME_PRIVILEGES, appProtocolResponse } from './appProtocol.js';
import { installAppMenu } from './appMenu.js';
import { createElectronDialogs } from './electronDialogs.js';
import { FlashWatch, startUpdateCheck, subscribeToUpdates, type UpdaterLike } from './updates.js';
import { addCspHeader, applyWebContentRules, refuseNewWindows } from './webContentRules.js';

export const WINDOW_WIDTH = 1400;
export const WINDOW_HEIGHT = 1000;

/** The one web address the window may hand to the system browser; the host configuration can replace it. */
export const DEFAULT_EXTERNAL_DOCUMENT = MAKER_DOCUMENT_URL;

export interface DesktopAppOptions {
  uiIndexPath: string;
  preloadPath: string;
  /** Everything the host core needs apart from the data folder, which Electron names. */
  runtime(userDataDir: string): RuntimeOptions;
  updater: UpdaterLike;
  /** Validates the configured update feed (HTTPS only). */
  updateFeed?(setting: unknown): string | undefined;
  platform?: string;
  log?: HostLog;
  /** Where SIGINT and SIGTERM come from (the process); tests hand in their own. */
  signals?: SignalSource;
  /** Stages of the host core; tests observe them. */
  openLink?: typeof openHostLink;
  complete?: typeof completeHost;
}

export interface DesktopApp {
  readonly mainWindow: BrowserWindow | null;
  readonly quitting: boolean;
  readonly runtime: HostRuntime | undefined;
}

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

function pageAddress(url: string): string | undefined {
  try {
    const parsed = new URL(url);
    parsed.hash = '';
    parsed.search = '';
    return parsed.href;
  } catch {
    return undefined;
  }
}

/** Asked when the app would quit while a tool writes firmware; "Keep Flashing" is the default. */
export const QUIT_WHILE_FLASHING_BOX = {
  type: 'warning',
  message:
    'A firmware flash is still running. Quitting now cuts it off, and the keyboard stays in its bootloader until it is flashed again.',
  buttons: ['Keep Flashing', 'Quit Anyway'],
  defaultId: 0,
  cancelId: 0,
} as const;

/**
 * Asked when the page would reload while a tool writes firmware (its own prompt is cancelled silently in
 * Electron): a reload does not touch the tool, whose end the reloaded page shows.
 */
export const RELOAD_WHILE_FLASHING_BOX = {
  type: 'warning',
  message:
    'Firmware is still being written to the keyboard. Reloading does not stop the flash: it goes on, and the reloaded window shows how it ends.',
  buttons: ['Stay', 'Reload'],
  defaultId: 0,
  cancelId: 0,
} as const;

const REFUSED: CallOutcome = {
  ok: false,
  error: { message: 'Refused: the call did not come from the main window.' },
};

/** Starts the app; returns undefined when another instance runs (this one then exits with code 0). */
export function startDesktopApp(options: DesktopAppOptions): DesktopApp | undefined {
  const platform = options.platform ?? process.platform;
  const log = options.log ?? consoleLog;
  const pageUrl = APP_PAGE_URL;
  const uiDir = path.dirname(options.uiIndexPath);

  // Before the platform is ready: settings, HID back end and keyboard-link operations, lock, GPU.
  app.setName(APP_NAME);
  // Only before the platform is ready may a scheme be made standard and secure.
  protocol.registerSchemesAsPrivileged([APP_SCHEME_PRIVILEGES]);
  app.setPath('userData', path.join(app.getPath('appData'), APP_NAME));
  const runtimeOptions = options.runtime(app.getPath('userData'));
  const stage = (options.openLink ?? openHostLink)(runtimeOptions);
  let mainWindow: BrowserWindow | null = null;
  let runtime: HostRuntime | undefined;
  const flashes = new FlashWatch(() => runtime?.services.flash.busy ?? false);
  let quitting = false;
  let updatesSubscribed = false;
  const dialogs = createElectronDialogs(() => mainWindow);
  // Calls from the main window's page; what it has been told of the keyboards restarts with a reload.
  const pageCalls = createPageCalls({
    dispatch: stage.dispatch,
    previews: stage.previews,
    offerClaims: stage.offerClaims,
    sendEvent: (event, payload) => {
      const contents = mainWindow?.webContents;
      if (contents && !contents.isDestroyed()) contents.send(IPC_EVENT, event, payload);
    },
    observe: (group, name, call) => {
      if (effectOf(group, name) === 'flash') flashes.track(call);
    },
  });

  const fromMainWindow = (event: IpcMainInvokeEvent): boolean => {
    const win = mainWindow;
    const frame = event.senderFrame;
    if (!win || win.isDestroyed() || !frame || event.sender !== win.webContents) return false;
    return frame.parent === null && pageAddress(frame.url) === pageUrl;
  };

  ipcMain.handle(IPC_CALL, (event, group: unknown, name: unknown, args: unknown): Promise<CallOutcome> => {
    // The sender is checked before anything else runs: after an await the frame may be gone.
    if (!fromMainWindow(event)) return Promise.resolve(REFUSED);
    return pageCalls.call(group, name, args);
  });

  // A file dropped in the main window becomes one the flashing engine may read; nothing else does.
  ipcMain.handle(IPC_PICKED_FILE, (event, filePath: unknown): boolean => {
    if (!fromMainWindow(event) || typeof filePath !== 'string' || filePath === '' || !runtime) return false;
    runtime.services.flash.notePickedFile(filePath);
    return true;
  });

  if (!app.requestSingleInstanceLock()) {
    app.exit(0);
    return undefined;
  }
  app.disableHardwareAcceleration();

  // Tool ends are watched even while no window listens; the engine has counted the tool out before it tells.
  const observe = (event: HostEventName, payload: unknown) => {
    if (event === 'flashComplete' || (event === 'driverInstallState' && payload === false))
      flashes.toolEnded();
  };
  const windowSink = (win: BrowserWindow): HostEventSink => ({
    send<E extends HostEventName>(event: E, payload: HostEvents[E]) {
      observe(event, payload);
      if (win.isDestroyed()) return;
      pageCalls.noteEvent(event, payload);
      win.webContents.send(IPC_EVENT, event, payload);
    },
  });
  const noWindowSink: HostEventSink = { send: (event, payload) => observe(event, payload) };

  // Quitting kills the tool mid-write (a broken output pipe ends it), so the owner is asked first.
  let cutOffAgreed = false;
  let askingCutOff = false;
  /** True when the quit or close must wait for the owner's answer; `go` runs it again once agreed. */
  const holdForRunningFlash = (go: () => void): boolean => {
    if (cutOffAgreed || !flashes.flashing) return false;
    if (askingCutOff) return true;
    askingCutOff = true;
    dialogs
      .showMessageBox({ ...QUIT_WHILE_FLASHING_BOX, buttons: [...QUIT_WHILE_FLASHING_BOX.buttons] })
      .then((answer) => {
        if (answer !== 1) return;
        cutOffAgreed = true;
        go();
      })
      .catch((error: unknown) => log.error(`Message box failed: ${describe(error)}`))
      .finally(() => (askingCutOff = false));
    return true;
  };

  // Started from a terminal, Ctrl+C reaches the app but no longer its tool (a process group of its own):
  // the app waits for the tool to end, then quits; a second Ctrl+C quits at once and cuts the tool off.
  handleExitSignals({
    tools: () => runtime?.services.flash,
    exit: (forced) => {
      if (forced) cutOffAgreed = true;
      app.quit();
    },
    say: (line) => log.info(line),
    signals: options.signals,
  });

  // In Chromium's own form, so that the address a link asks for compares equal; HTTPS only.
  const allowListed = (): string | undefined =>
    httpsAddress(stage.config.externalDocumentUrl ?? DEFAULT_EXTERNAL_DOCUMENT);

  const createWindow = (): void => {
    try {
      const win = new BrowserWindow({
        width: WINDOW_WIDTH,
        height: WINDOW_HEIGHT,
        show: false,
        title: APP_NAME,
        webPreferences: {
          preload: options.preloadPath,
          contextIsolation: true,
          sandbox: true,
          nodeIntegration: false,
          nodeIntegrationInWorker: false,
          webviewTag: false,
          spellcheck: false,
        },
      });
      mainWindow = win;
      runtime ??= (options.complete ?? completeHost)(stage, {
        ...runtimeOptions,
        dialogs,
      });
      const services = runtime.services;
      services.events.setTarget(noWindowSink);

      win.once('ready-to-show', () => {
        win.show();
        const feed = options.updateFeed?.(stage.config.updateFeedUrl);
        startUpdateCheck(options.updater, log, feed);
        win.webContents.setBackgroundThrottling(false);
        services.events.setTarget(windowSink(win));
        if (!services.hotplug.installed) services.hotplug.install();
      });

      // The page holds its unload while it flashes; a close already decided above lets it go, a reload asks.
      let unloadAgreed = false;
      let askingReload = false;
      let closing = false;
      win.webContents.on('will-prevent-unload', (event) => {
        if (closing || quitting || cutOffAgreed || unloadAgreed) {
          unloadAgreed = false;
          event.preventDefault();
          return;
        }
        if (askingReload) return;
        askingReload = true;
        dialogs
          .showMessageBox({ ...RELOAD_WHILE_FLASHING_BOX, buttons: [...RELOAD_WHILE_FLASHING_BOX.buttons] })
          .then((answer) => {
            if (answer !== 1 || win.isDestroyed()) return;
            unloadAgreed = true;
            win.webContents.reload();
          })
          .catch((error: unknown) => log.error(`Message box failed: ${describe(error)}`))
          .finally(() => (askingReload = false));
      });

      win.on('close', (event) => {
        // Closing quits the app except on macOS, where it only hides the window and the flash goes on.
        if (platform !== 'darwin' && !quitting && holdForRunningFlash(() => win.close())) {
          event.preventDefault();
          return;
        }
        closing = platform !== 'darwin' || quitting;
        void stage.link
          .closeAll()
          .catch((error: unknown) => log.error(`Closing keyboards failed: ${describe(error)}`));
        if (quitting) {
          mainWindow = null;
          return;
        }
        if (platform === 'darwin') {
          event.preventDefault();
          win.hide();
        }
      });
      win.on('closed', () => {
        if (mainWindow === win) mainWindow = null;
        void pageCalls.close();
        services.events.setTarget(noWindowSink);
      });

      win.webContents.on('did-navigate', () => void pageCalls.reset());
      refuseNewWindows(win.webContents, allowListed, (url) => shell.openExternal(url));
      win.loadURL(pageUrl).catch((error: unknown) => log.error(`Failed create window: ${describe(error)}`));

      if (!updatesSubscribed) {
        updatesSubscribed = true;
        subscribeToUpdates({
          updater: options.updater,
          log,
          flashes,
          showMessageBox: (box) => dialogs.showMessageBox(box),
          setQuitting: () => (quitting = true),
        });
      }
      installAppMenu(platform, () => services.installDrivers('STM'));
      // Registered before the first response arrives, so the page's own load carries the header too.
      addCspHeader(win.webContents.session);
    } catch (error) {
      log.error(`Failed create window: ${describe(error)}`);
    }
  };

  app.on('web-contents-created', (_event, contents) => applyWebContentRules(contents));
  let ready = false;
  app.on('second-instance', () => {
    // Without a window (its creation failed) the user's new start is the only way to get one.
    if (!mainWindow) {
      if (ready && !quitting) createWindow();
      return;
    }
    if (mainWindow.isMinimized()) mainWindow.restore();
    if (!mainWindow.isVisible()) mainWindow.show();
    mainWindow.focus();
  });
  app.on('window-all-closed', () => {
    if (platform !== 'darwin') app.quit();
  });
  app.on('before-quit', (event) => {
    if (holdForRunningFlash(() => app.quit())) {
      event.preventDefault();
      return;
    }
    quitting = true;
  });
  app.on('will-quit', () => {
    quitting = true;
    // Hot-plug monitoring would otherwise keep the process alive.
    if (runtime) runtime.services.hotplug.stop();
    else stage.usb.stop();
  });
  app.on('activate', () => {
    if (!mainWindow) createWindow();
    else mainWindow.show();
  });
  void app.whenReady().then(() => {
    ready = true;
    protocol.handle(APP_SCHEME, (request) => appProtocolResponse(uiDir, request.url));
    createWindow();
  });

  return {
    get mainWindow() {
      return mainWindow;
    },
    get quitting() {
      return quitting;
    },
    get runtime() {
      return runtime;
    },
  };
}
