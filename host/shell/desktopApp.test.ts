/*
 * Runs the real desktop start against a fake Electron, with a virtual keyboard, a fake USB bus and
 * updater, and a fresh temporary data folder for each test. A test calls start(), which returns
 * before the platform is ready, then awaits fake.app.ready() for the window and often calls
 * readyToShow() for what waits on it. The fake Electron module is shared state that both the app
 * and the expectations use, so it is reset before each test. Answers to message boxes are queued
 * before the action that opens the box, and a zero timer then lets the answer take effect.
 */
import { EventEmitter } from 'node:events';
import { mkdirSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IPC_CALL, IPC_EVENT, IPC_PICKED_FILE, type CallOutcome } from '../../bridge/transport.js';
import type { ProcessRunner, UsbBus } from '../platform/ports.js';
import { createFileSystem } from '../platform/fileSystem.js';
import { VirtualHidBackend, VirtualKeyboard, modelProfile } from '../virtual/index.js';
import {
  DEFAULT_EXTERNAL_DOCUMENT,
  QUIT_WHILE_FLASHING_BOX,
  RELOAD_WHILE_FLASHING_BOX,
  startDesktopApp,
  type DesktopApp,
} from './desktopApp.js';
import {
  APP_NAME,
  completeHost,
  HOST_CONFIG_FILE,
  openHostLink,
  type HostRuntime,
} from '../runtime/index.js';
import { APP_PAGE_URL, APP_SCHEME_PRIVILEGES } from './appProtocol.js';
import * as fake from './testing/fakeElectron.js';
import { UPDATE_BOX, type UpdaterLike } from './updates.js';

// Vitest moves this call above the imports, so desktopApp.js receives the fake in place of
// Electron. The factory loads the same module the tests import as `fake`, which is why they see
// the app's calls and windows.
vi.mock('electron', async () => await import('./testing/fakeElectron.js'));

const UI = '/opt/nuvex/ui/index.html';
let dataDir: string;
/**
 * Counts hot-plug subscriptions across every bus fakeUsb() makes in a test, so installing the
 * handlers twice would show as 2.
 */
let attachSubscriptions: number;
let usbStopped: number;
let log: string[];
/**
 * Takes the place of the process's own signals, so a test can press Ctrl+C without stopping the
 * test run.
 */
let signals: EventEmitter<Record<'SIGINT' | 'SIGTERM', []>>;
let updater: UpdaterLike & {
  emit(event: string, ...args: unknown[]): void;
  checks: number;
  installs: number;
};

function fakeUsb(): UsbBus {
  return {
    list: () => [],
    // The comma expression counts the subscription, then returns the unsubscribe function the bus
    // contract asks for.
    onAttach: () => (attachSubscriptions++, () => undefined),
    onDetach: () => () => undefined,
    stop: () => void usbStopped++,
  };
}

/**
 * The counters sit on the returned object itself, and its methods raise them there. Returning a
 * copy would leave the tests reading counts that stay at 0.
 */
function fakeUpdater() {
  const listeners = new Map<string, ((...a: unknown[]) => void)[]>();
  const u = {
    checks: 0,
    installs: 0,
    checkForUpdatesAndNotify: async () => void u.checks++,
    quitAndInstall: () => void u.installs++,
    setFeedURL: () => undefined,
    // Stores a new array at each registration, so several listeners of one event are kept and run
    // in the order they were added.
    on: (event: string, listener: (...a: unknown[]) => void) =>
      void listeners.set(event, [...(listeners.get(event) ?? []), listener]),
    // An event nobody listens to is ignored without an error, so a lost subscription shows only in
    // the expectation after the emit.
    emit: (event: string, ...args: unknown[]) => listeners.get(event)?.forEach((l) => l(...args)),
  };
  // The cast switches off the type check between this object and UpdaterLike: a member missing
  // here would show only when a test runs.
  return u as unknown as typeof updater;
}

/**
 * Throws instead of starting anything, so no test can run a real tool. Tests that get as far as
 * flashing or driver installation mock that service method.
 */
const runner: ProcessRunner = {
  spawn: () => {
    throw new Error('no processes in this test');
  },
};

/**
 * The appData path is set first because the app derives its user data folder from it. The updater
 * and signals are taken as they are at this call, so a test that replaces them must do so before
 * it. The log callbacks read the `log` variable at each line, so that array may be replaced later.
 * Returns undefined when another instance holds the lock.
 */
function start(platform: string): DesktopApp | undefined {
  fake.app.paths.appData = dataDir;
  return startDesktopApp({
    uiIndexPath: UI,
    preloadPath: '/opt/nuvex/preload.cjs',
    platform,
    updater,
    signals,
    log: { info: (l) => log.push(l), error: (l) => log.push(l) },
    runtime: (userDataDir) => ({
      userDataDir,
      resourcesRoot: dataDir,
      machine: { runner, fs: createFileSystem(), system: { platform, arch: 'x64' } },
      // The fakes come after the spread and so win over the real HID and USB ports; the other real
      // ports stay as they are.
      devices: (real) => ({
        ...real,
        hid: new VirtualHidBackend([new VirtualKeyboard(modelProfile('vor-v2'))]),
        usb: fakeUsb(),
      }),
    }),
    // Writes a marker into the same list as the fake Electron's calls, then runs the real stage.
    // One list is what lets a test compare the order of host stages and Electron calls.
    openLink: (options) => {
      fake.calls.push('open settings, HID and link');
      return openHostLink(options);
    },
    // The second host stage, marked the same way; counting its marker also shows that a second
    // window does not build the services again.
    complete: (stage, options) => {
      fake.calls.push('flashing, download and settings operations');
      return completeHost(stage, options);
    },
  });
}

/**
 * Looked up at each call, so after the window is created again this gives the new one. Keep the
 * result in a variable to go on watching an older window.
 */
const win = () => fake.windows[fake.windows.length - 1];
const readyToShow = (w = win()) => w.emit('ready-to-show');

/**
 * Calls the registered handler as Electron would for a page. Sender and frame are separate
 * arguments so a test can pair a real one with a forged one. A refused or failed call comes back
 * as an outcome with ok false, not as a rejection.
 */
async function invoke(sender: unknown, frame: unknown, group: string, name: string, args: unknown[]) {
  const handler = fake.ipcMain.handlers.get(IPC_CALL);
  if (!handler) throw new Error('no IPC handler');
  return (await handler({ sender, senderFrame: frame }, group, name, args)) as CallOutcome;
}

// Everything the tests change is made anew here: the fake's behaviour flags and queued answers,
// the counters, the log and the data folder. Without it, a setting or failure flag from one test
// would reach the next.
beforeEach(async () => {
  fake.resetFakeElectron();
  dataDir = await mkdtemp(path.join(tmpdir(), 'nuvex-shell-'));
  attachSubscriptions = 0;
  usbStopped = 0;
  log = [];
  signals = new EventEmitter();
  updater = fakeUpdater();
});

afterEach(async () => {
  await rm(dataDir, { recursive: true, force: true });
});

describe('desktop start', () => {
  it('comes up in order: link, lock, GPU off; then the hidden window, the services and the page', async () => {
    start('win32');
    // Compares the whole list, so an extra call or a changed order fails too. The IPC handlers are
    // in place before the lock is asked for, and the GPU is turned off only once the lock is held.
    expect(fake.calls).toEqual([
      'setName Nuvex Keyboard Configurator',
      'protocol.registerSchemesAsPrivileged',
      'open settings, HID and link',
      `ipcMain.handle ${IPC_CALL}`,
      `ipcMain.handle ${IPC_PICKED_FILE}`,
      'requestSingleInstanceLock',
      'disableHardwareAcceleration',
    ]);
    expect(fake.app.getPath('userData')).toBe(path.join(dataDir, 'Nuvex Keyboard Configurator'));
    // Empties the array in place, since the fake goes on pushing to this same array.
    fake.calls.length = 0;
    await fake.app.ready();
    // Only the first four calls are fixed; what follows loadURL may change without failing the
    // test. The window exists before the services are completed, and the page loads after both.
    expect(fake.calls.slice(0, 4)).toEqual([
      'protocol.handle app',
      'new BrowserWindow',
      'flashing, download and settings operations',
      'loadURL',
    ]);
    expect(win().options).toMatchObject({
      width: 1400,
      height: 1000,
      show: false,
      title: 'Nuvex Keyboard Configurator',
      webPreferences: { contextIsolation: true, sandbox: true, nodeIntegration: false, webviewTag: false },
    });
    expect(win().loaded).toBe(APP_PAGE_URL);
    expect(win().visible).toBe(false);
  });

  it('shows the window when ready, checks for updates, stops background throttling and installs hot-plug', async () => {
    const desktop = start('win32');
    await fake.app.ready();
    // Hot-plug is not subscribed at ready but only once the window can be shown: the count goes
    // from 0 here to 1 after readyToShow().
    expect(attachSubscriptions).toBe(0);
    readyToShow();
    expect(win().visible).toBe(true);
    expect(updater.checks).toBe(1);
    expect(win().webContents.throttling).toBe(false);
    expect(attachSubscriptions).toBe(1);
    desktop?.runtime?.services.events.send('devicesRemoved', ['a'.repeat(64)]);
    expect(win().webContents.sent).toEqual([[IPC_EVENT, 'devicesRemoved', ['a'.repeat(64)]]]);
  });

  it('logs a failing update check and goes on', async () => {
    // Replaced before start(), since the check runs as soon as the window is ready to show.
    updater.checkForUpdatesAndNotify = async () => {
      throw new Error('offline');
    };
    start('win32');
    await fake.app.ready();
    readyToShow();
    // A zero timer fires after the pending promise callbacks, so the rejected check has been
    // caught and logged by then.
    await new Promise((r) => setTimeout(r, 0));
    expect(log).toContain('Failed to check for updates. offline');
    expect(win().visible).toBe(true);
  });

  it('logs a window that cannot be created', async () => {
    fake.behaviour.failWindow = true;
    start('win32');
    await fake.app.ready();
    expect(log).toEqual(['Failed create window: no display']);
  });
});

describe('second instance', () => {
  it('exits at once with code 0 and creates no window', async () => {
    fake.behaviour.gotLock = false;
    expect(start('win32')).toBeUndefined();
    expect(fake.app.exitCode).toBe(0);
    // In the start order this call comes right after the lock request, so its absence shows that
    // the start ended there.
    expect(fake.calls).not.toContain('disableHardwareAcceleration');
    await fake.app.ready();
    expect(fake.windows).toEqual([]);
  });

  it('brings the running window to the front, restored when minimised', async () => {
    start('win32');
    await fake.app.ready();
    readyToShow();
    win().minimized = true;
    fake.app.emit('second-instance');
    expect(win().minimized).toBe(false);
    expect(win().focused).toBe(true);
  });

  it('creates the window on a second start when creating it failed before', async () => {
    fake.behaviour.failWindow = true;
    start('win32');
    // Sent before the platform is ready. The log holds a single failure at the end, so this event
    // and the ready step together made one failed attempt, not two.
    fake.app.emit('second-instance');
    await fake.app.ready();
    expect(fake.windows).toHaveLength(0);
    fake.behaviour.failWindow = false;
    fake.app.emit('second-instance');
    expect(fake.windows).toHaveLength(1);
    readyToShow();
    expect(win().visible).toBe(true);
    expect(log).toEqual(['Failed create window: no display']);
  });
});

describe('close and quit', () => {
  it('on macOS closing hides the window, closes the keyboards and keeps running; the dock shows it again', async () => {
    const desktop = start('darwin');
    await fake.app.ready();
    readyToShow();
    // The spy has no replacement, so the real closeAll still runs and is only counted.
    const closeAll = vi.spyOn(desktop!.runtime!.link, 'closeAll');
    win().close();
    expect(closeAll).toHaveBeenCalledTimes(1);
    expect(win().destroyed).toBe(false);
    expect(win().visible).toBe(false);
    expect(fake.app.quitCount).toBe(0);
    // Shows the hidden window again rather than making another, as the window count of 1 confirms.
    fake.app.emit('activate');
    expect(win().visible).toBe(true);
    expect(fake.windows).toHaveLength(1);
  });

  it('on macOS quitting from the menu closes the window for good and stops hot-plug', async () => {
    const desktop = start('darwin');
    await fake.app.ready();
    readyToShow();
    fake.app.quit();
    // The same close that only hides the window in the test above destroys it here; the difference
    // is that the app is quitting.
    expect(desktop?.quitting).toBe(true);
    expect(win().destroyed).toBe(true);
    expect(desktop?.mainWindow).toBeNull();
    expect(usbStopped).toBe(1);
  });

  it.each(['win32', 'linux'])('on %s closing the window quits the app', async (platform) => {
    start(platform);
    await fake.app.ready();
    readyToShow();
    win().close();
    expect(win().destroyed).toBe(true);
    expect(fake.app.quitCount).toBe(1);
    expect(usbStopped).toBe(1);
  });

  describe('while a tool writes firmware', () => {
    // Overrides the getter, so the flash counts as running until the returned spy is told
    // otherwise. Call it only after fake.app.ready(): the flash service belongs to the second host
    // stage, hence the cast to HostRuntime.
    const flashing = (desktop: DesktopApp | undefined) =>
      vi.spyOn((desktop!.runtime as HostRuntime).services.flash, 'busy', 'get').mockReturnValue(true);
    const settleBox = () => new Promise((r) => setTimeout(r, 0));

    it.each(['win32', 'linux'])(
      'on %s closing the window asks first; "Keep Flashing" keeps it',
      async (platform) => {
        const desktop = start(platform);
        await fake.app.ready();
        readyToShow();
        const busy = flashing(desktop);
        // An answer is the index of the pressed button: 0 is "Keep Flashing", 1 is "Quit Anyway".
        fake.dialog.answers.push(0);
        win().close();
        await settleBox();
        expect(fake.dialog.boxes.map((b) => b.message)).toEqual([QUIT_WHILE_FLASHING_BOX.message]);
        // Default and cancel are both button 0, so pressing Enter or dismissing the box keeps the
        // flash going.
        expect(fake.dialog.boxes[0]).toMatchObject({
          buttons: ['Keep Flashing', 'Quit Anyway'],
          defaultId: 0,
          cancelId: 0,
        });
        expect(win().destroyed).toBe(false);
        expect(fake.app.quitCount).toBe(0);
        expect(usbStopped).toBe(0);

        fake.dialog.answers.push(1);
        win().close();
        await settleBox();
        expect(win().destroyed).toBe(true);
        expect(fake.app.quitCount).toBe(1);
        // Two boxes for two closes: an earlier refusal is not remembered, and the second close
        // asks again.
        expect(fake.dialog.boxes).toHaveLength(2);
        busy.mockReturnValue(false);
      },
    );

    it('a reload held by the page asks first; "Reload" reloads and lets the page go, "Stay" keeps it', async () => {
      start('win32');
      await fake.app.ready();
      readyToShow();
      const contents = win().webContents;
      fake.dialog.answers.push(0);
      // fire() tells whether the app prevented the event's default. For will-prevent-unload
      // Electron turns this round: preventing it lets the page unload, so false means the page
      // stays.
      expect(contents.fire('will-prevent-unload')).toBe(false);
      await settleBox();
      expect(fake.dialog.boxes.map((b) => b.message)).toEqual([RELOAD_WHILE_FLASHING_BOX.message]);
      expect(fake.dialog.boxes[0]).toMatchObject({ buttons: ['Stay', 'Reload'], defaultId: 0, cancelId: 0 });
      expect(contents.reloads).toBe(0);

      fake.dialog.answers.push(1);
      // Still false although the answer will be "Reload": the box answers later than the event
      // must. The app therefore starts a reload of its own once agreed, and lets that one through.
      expect(contents.fire('will-prevent-unload')).toBe(false);
      await settleBox();
      expect(contents.reloads).toBe(1);
      // The reload it started is let through once, without a second question.
      expect(contents.fire('will-prevent-unload')).toBe(true);
      expect(fake.dialog.boxes).toHaveLength(2);
      expect(win().destroyed).toBe(false);
    });

    it('a close agreed to lets the page go without asking again', async () => {
      const desktop = start('linux');
      await fake.app.ready();
      readyToShow();
      const busy = flashing(desktop);
      const contents = win().webContents;
      fake.dialog.answers.push(1);
      win().close();
      await settleBox();
      // The agreed close overrides the page's own hold at once, and the list of boxes still has
      // its single entry.
      expect(contents.fire('will-prevent-unload')).toBe(true);
      expect(fake.dialog.boxes.map((b) => b.message)).toEqual([QUIT_WHILE_FLASHING_BOX.message]);
      busy.mockReturnValue(false);
    });

    it.each(['linux', 'darwin'])(
      'on %s Ctrl+C in the terminal waits for the tool, saying so, then quits; twice quits at once',
      async (platform) => {
        // Both rounds run inside one test, where beforeEach does not step in between. The fake and
        // the signals are renewed by hand, and before start(), which hands the current signals to
        // the app.
        for (const press of ['once', 'twice']) {
          fake.resetFakeElectron();
          signals = new EventEmitter();
          const desktop = start(platform);
          await fake.app.ready();
          readyToShow();
          const flash = (desktop!.runtime as HostRuntime).services.flash;
          const busy = flashing(desktop);
          const running = vi.spyOn(flash, 'runningTool', 'get').mockReturnValue('flash');
          let end!: () => void;
          // Keeps the wait for the tool open until the test calls end(), so the test decides when
          // the flash is over.
          vi.spyOn(flash, 'whenIdle').mockReturnValue(new Promise((r) => (end = r)));
          // Freezes the clock, so the two signals below arrive at the same moment. They count as
          // one press: only one line is logged and nothing quits.
          const now = vi.spyOn(performance, 'now').mockReturnValue(1_000_000);
          log = [];
          signals.emit('SIGINT');
          signals.emit('SIGINT');
          await settleBox();
          expect(log).toEqual([
            'A firmware flash is running: stopping once it has ended. Press Ctrl+C again to stop at once, which cuts it off mid-write.',
          ]);
          expect(fake.app.quitCount).toBe(0);
          expect(fake.dialog.boxes).toEqual([]);
          if (press === 'twice') {
            // Moves the clock from 1,000,000 to 1,002,000, two seconds on, so the next signal
            // counts as a second press and cuts the tool off.
            now.mockReturnValue(1_002_000);
            signals.emit('SIGINT');
            await settleBox();
            expect(log.at(-1)).toBe('Stopping now: the running tool is cut off.');
          } else {
            // The getters must report idle before end() resolves the wait, so that whatever
            // continues from it finds no tool running.
            busy.mockReturnValue(false);
            running.mockReturnValue(undefined);
            end();
            await settleBox();
          }
          // A flash cut off by the second press is agreed already: no box asks again.
          expect(fake.app.quitCount).toBeGreaterThan(0);
          expect(fake.dialog.boxes).toEqual([]);
          expect(desktop?.quitting).toBe(true);
          now.mockRestore();
          busy.mockReturnValue(false);
        }
      },
    );

    it('on macOS quitting asks first, and goes once agreed; closing only hides, without asking', async () => {
      const desktop = start('darwin');
      await fake.app.ready();
      readyToShow();
      flashing(desktop);
      // Closing on macOS leaves the app and the tool running, so there is nothing to ask, even in
      // the middle of a flash.
      win().close();
      expect(win().visible).toBe(false);
      expect(fake.dialog.boxes).toEqual([]);

      fake.dialog.answers.push(0);
      fake.app.quit();
      await settleBox();
      // A refused quit has to leave this false, since the app goes on and closing must hide the
      // window again.
      expect(desktop?.quitting).toBe(false);
      expect(win().destroyed).toBe(false);
      fake.dialog.answers.push(1);
      fake.app.quit();
      await settleBox();
      expect(desktop?.quitting).toBe(true);
      expect(win().destroyed).toBe(true);
      expect(usbStopped).toBe(1);
    });
  });

  it('re-creating the window on macOS does not install a second pair of hot-plug handlers', async () => {
    start('darwin');
    await fake.app.ready();
    readyToShow();
    // destroy() removes the window for good, where close() would only hide it on macOS; that
    // forces "activate" to build a second one.
    win().destroy();
    fake.app.emit('activate');
    expect(fake.windows).toHaveLength(2);
    readyToShow();
    expect(attachSubscriptions).toBe(1);
    expect(fake.calls.filter((c) => c === 'flashing, download and settings operations')).toHaveLength(1);
  });
});

describe('menu', () => {
  it('adds Tools before the last menu on Windows, whose item installs the STM drivers', async () => {
    const desktop = start('win32');
    await fake.app.ready();
    const template = (
      fake.Menu.current as { template: { label?: string; role?: string; submenu?: unknown }[] }
    ).template;
    expect(template.map((m) => m.label ?? m.role)).toEqual([
      'fileMenu',
      'editMenu',
      'viewMenu',
      'windowMenu',
      'Tools',
      'help',
    ]);
    // Mocked after the menu was built and still reached by the click, because the menu item looks
    // the method up when pressed.
    const install = vi
      .spyOn(desktop!.runtime!.services, 'installDrivers')
      .mockImplementation(() => undefined);
    // Tools sits at index 4: of the five standard menus the last, at 4, moves to 5 to make room.
    const [item] = template[4].submenu as { label: string; click(): void }[];
    expect(item.label).toBe('Install USB Drivers (for ZINDO75)');
    item.click();
    expect(install).toHaveBeenCalledWith('STM');
  });

  it('keeps the standard menu on macOS', async () => {
    start('darwin');
    await fake.app.ready();
    expect(fake.calls).not.toContain('setApplicationMenu');
  });
});

describe('web content rules', () => {
  it('cancels navigation and embedded web views, denies permissions and adds the script policy', async () => {
    start('win32');
    await fake.app.ready();
    const contents = win().webContents;
    // True means the app prevented the event. Even the UI's own file on disk, tried next, is no
    // allowed target.
    expect(contents.fire('will-navigate', 'https://example.com/')).toBe(true);
    expect(contents.fire('will-navigate', `file://${UI}`)).toBe(true);
    expect(contents.fire('will-frame-navigate', { url: 'https://example.com/' })).toBe(true);
    expect(contents.fire('will-redirect', 'https://example.com/')).toBe(true);
    expect(contents.fire('will-attach-webview', {}, {})).toBe(true);
    const granted: boolean[] = [];
    fake.defaultSession.permissionRequest?.(contents, 'media', (g) => granted.push(g));
    fake.defaultSession.permissionRequest?.(contents, 'hid', (g) => granted.push(g));
    expect(granted).toEqual([false, false]);
    let headers: Record<string, string[]> | undefined;
    fake.defaultSession.headersListener?.(
      { responseHeaders: { A: ['1'] } },
      (r) => (headers = r.responseHeaders),
    );
    // The response's own headers must survive; the policy is added beside them.
    expect(headers).toEqual({ A: ['1'], 'Content-Security-Policy': ["script-src 'self'"] });
  });

  it('refuses new windows and hands only the allow-listed document to the system browser', async () => {
    start('win32');
    await fake.app.ready();
    const handler = win().webContents.openHandler!;
    // The handler denies a window in every case here, so the list of opened addresses is what
    // tells a refused link from one passed to the browser.
    expect(handler({ url: 'https://evil.example/' })).toEqual({ action: 'deny' });
    // The added fragment alone is enough for refusal: the match is on the whole address, not its
    // beginning.
    expect(handler({ url: `${DEFAULT_EXTERNAL_DOCUMENT}#x` })).toEqual({ action: 'deny' });
    expect(fake.shell.opened).toEqual([]);
    expect(handler({ url: DEFAULT_EXTERNAL_DOCUMENT })).toEqual({ action: 'deny' });
    expect(fake.shell.opened).toEqual([DEFAULT_EXTERNAL_DOCUMENT]);
  });

  it.each([
    ['https://docs.example', 'https://docs.example/', ['https://docs.example/']],
    ['http://docs.example/', 'http://docs.example/', []],
    ['not an address', 'not an address', []],
  ])('takes the allow-listed document from the host configuration %s', async (setting, link, opened) => {
    // The configuration has to exist before start(), in the user data folder the app will derive
    // from appData. In the first row the setting lacks the final slash and the link has it; both
    // mean the same address once parsed. The http and unparseable settings allow nothing, and the
    // app still starts.
    mkdirSync(path.join(dataDir, APP_NAME), { recursive: true });
    writeFileSync(
      path.join(dataDir, APP_NAME, HOST_CONFIG_FILE),
      JSON.stringify({ externalDocumentUrl: setting }),
    );
    start('win32');
    await fake.app.ready();
    expect(win().webContents.openHandler!({ url: link })).toEqual({ action: 'deny' });
    expect(fake.shell.opened).toEqual(opened);
  });

  it('never takes the allow-listed document or the update feed from the page settings', async () => {
    const desktop = start('win32');
    await fake.app.ready();
    // What a page could once write through setStoreValue now lands nowhere the host reads.
    desktop!.runtime!.settings.set('externalDocumentUrl', 'https://evil.example/');
    expect(win().webContents.openHandler!({ url: 'https://evil.example/' })).toEqual({ action: 'deny' });
    expect(fake.shell.opened).toEqual([]);
    // dispatch() rejects, unlike the IPC handler, which wraps failures. The refusal comes from the
    // list of page keys, which does not contain updateFeedUrl.
    await expect(
      desktop!.runtime!.dispatch('storeUtility', 'setStoreValue', ['updateFeedUrl', 'https://evil.example/']),
    ).rejects.toThrow('is not one the page may write');
  });
});

describe('the app protocol', () => {
  it('is made standard and secure before the platform is ready, and serves only the UI folder', async () => {
    const ui = await mkdtemp(path.join(tmpdir(), 'nuvex-appui-'));
    mkdirSync(path.join(ui, 'assets'));
    writeFileSync(path.join(ui, 'index.html'), '<!doctype html><title>t</title>');
    writeFileSync(path.join(ui, 'assets', 'a.js'), 'x');
    // A real file just beside the UI folder, so a 404 below cannot come from there being nothing
    // to read.
    writeFileSync(path.join(path.dirname(ui), 'outside.txt'), 'secret');
    fake.app.paths.appData = dataDir;
    startDesktopApp({
      uiIndexPath: path.join(ui, 'index.html'),
      preloadPath: '/opt/nuvex/preload.cjs',
      platform: 'linux',
      updater,
      log: { info: () => undefined, error: () => undefined },
      runtime: (userDataDir) => ({
        userDataDir,
        resourcesRoot: dataDir,
        machine: { runner, fs: createFileSystem(), system: { platform: 'linux', arch: 'x64' } },
        devices: (real) => ({ ...real, hid: new VirtualHidBackend([]), usb: fakeUsb() }),
      }),
    });
    expect(fake.protocol.privileged).toEqual([APP_SCHEME_PRIVILEGES]);
    // The two steps fall on different sides of ready: the scheme's privileges are registered
    // before it, the handler that serves files only after.
    expect(fake.calls).not.toContain('protocol.handle app');
    await fake.app.ready();
    const serve = (url: string) => fake.protocol.handlers.get('app')!({ url });
    const page = await serve(APP_PAGE_URL);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(page.headers.get('content-security-policy')).toBe("script-src 'self'");
    expect(await (await serve('app://nuvex/assets/a.js')).text()).toBe('x');
    // The URL parser itself folds the first two addresses to /outside.txt, which the UI folder
    // lacks. The third keeps its %2f through parsing, so it tests the path check behind it. The
    // last two cover another host and an absent file.
    for (const url of [
      'app://nuvex/../outside.txt',
      'app://nuvex/%2e%2e/outside.txt',
      'app://nuvex/..%2foutside.txt',
      'app://other/index.html',
      'app://nuvex/missing.js',
    ]) {
      expect((await serve(url)).status, url).toBe(404);
    }
    await rm(ui, { recursive: true, force: true });
    await rm(path.join(path.dirname(ui), 'outside.txt'), { force: true });
  });
});

describe('IPC from the page', () => {
  it('answers the main window page and refuses every other sender', async () => {
    start('win32');
    await fake.app.ready();
    const contents = win().webContents;
    const frame = contents.mainFrame;
    // The fragment after the page's address changes with the UI's route and must not cause a
    // refusal. The value is the empty default, since this data folder has no stored settings yet.
    const ok = await invoke(
      contents,
      { url: `${APP_PAGE_URL}#/connect`, parent: null },
      'storeUtility',
      'getStoreValue',
      ['installDriversPrompted'],
    );
    expect(ok).toEqual({ ok: true, value: {} });
    // Each call spoils one thing: no frame, a foreign address, a frame inside another, the file
    // address, and a sender that is not the main window's.
    const refused = [
      await invoke(contents, null, 'xapInterface', 'getXAPDevices', []),
      await invoke(
        contents,
        { url: 'https://evil.example/', parent: null },
        'xapInterface',
        'getXAPDevices',
        [],
      ),
      await invoke(contents, { url: frame.url, parent: {} }, 'xapInterface', 'getXAPDevices', []),
      // The UI's file on disk is not the app's page: only the app protocol's is.
      await invoke(contents, { url: `file://${UI}`, parent: null }, 'xapInterface', 'getXAPDevices', []),
      await invoke(new fake.FakeWebContents(frame.url), frame, 'xapInterface', 'getXAPDevices', []),
    ];
    for (const outcome of refused) expect(outcome.ok).toBe(false);
  });

  it('announces the keyboards already known to each new page, once per page load', async () => {
    start('win32');
    await fake.app.ready();
    const contents = win().webContents;
    const announced = () => contents.sent.filter(([, event]) => event === 'devicesAdded').length;
    await invoke(contents, contents.mainFrame, 'xapInterface', 'getXAPDevices', []);
    await invoke(contents, contents.mainFrame, 'xapInterface', 'getXAPDevices', []);
    expect(announced()).toBe(1);
    // Stands for a new page load, after which the announcement is due again.
    contents.emit('did-navigate');
    await invoke(contents, contents.mainFrame, 'xapInterface', 'getXAPDevices', []);
    expect(announced()).toBe(2);
    const [, , records] = contents.sent[1] as [string, string, { product: string }[]];
    expect(records.map((r) => r.product)).toEqual(['VOR V2']);
  });

  it('sends failures as the host message only', async () => {
    start('win32');
    await fake.app.ready();
    const contents = win().webContents;
    // The key is one the page may write, so the call passes that check and fails on the value: a
    // number where a string is declared.
    const outcome = await invoke(contents, contents.mainFrame, 'storeUtility', 'setStoreValue', [
      'enabledBetaFeature',
      5,
    ]);
    expect(outcome.ok).toBe(false);
    expect(outcome.ok === false && outcome.error).toEqual({
      message: expect.stringMatching(/^setStoreValue: /),
    });
  });
});

describe('update', () => {
  async function downloaded(desktop: DesktopApp | undefined, answer: number) {
    // Replaces the queue instead of adding to it, so an unused answer cannot reach this box. Here
    // 0 is Restart and 1 is Later.
    fake.dialog.answers = [answer];
    updater.emit('update-downloaded');
    await new Promise((r) => setTimeout(r, 0));
    return desktop;
  }

  it('offers Restart or Later; Restart quits and installs, Later does nothing', async () => {
    const desktop = start('win32');
    await fake.app.ready();
    await downloaded(desktop, 1);
    expect(fake.dialog.boxes[0]).toMatchObject(UPDATE_BOX);
    expect(updater.installs).toBe(0);
    await downloaded(desktop, 0);
    expect(updater.installs).toBe(1);
    expect(desktop?.quitting).toBe(true);
  });

  it('waits for a running flash to end before installing', async () => {
    const desktop = start('win32');
    await fake.app.ready();
    readyToShow();
    const runtime = desktop!.runtime as HostRuntime;
    let tools = 0;
    vi.spyOn(runtime.services.flash, 'busy', 'get').mockImplementation(() => tools > 0);
    // The mocked call ends at once and leaves the tool counted as running, so only `busy` can hold
    // the install back.
    vi.spyOn(runtime.services.flash, 'flashFile').mockImplementation(async () => void tools++);
    const contents = win().webContents;
    await invoke(contents, contents.mainFrame, 'flashUtility', 'flashFile', ['/tmp/fw.bin', 'STM']);
    await downloaded(desktop, 0);
    expect(updater.installs).toBe(0);
    // Another tool's end (a bootloader reset beside the flash) does not end the flash.
    runtime.services.events.send('flashComplete', true);
    await new Promise((r) => setTimeout(r, 0));
    expect(updater.installs).toBe(0);
    // Cleared before the event is sent: the same event with a tool still running installed nothing
    // above.
    tools = 0;
    runtime.services.events.send('flashComplete', true);
    await new Promise((r) => setTimeout(r, 0));
    expect(updater.installs).toBe(1);
  });

  it('holds the install while a flashFile call is still preparing its tool', async () => {
    const desktop = start('win32');
    await fake.app.ready();
    readyToShow();
    const runtime = desktop!.runtime as HostRuntime;
    let fail!: (error: Error) => void;
    vi.spyOn(runtime.services.flash, 'flashFile').mockImplementation(
      () => new Promise<void>((_resolve, reject) => (fail = reject)),
    );
    const contents = win().webContents;
    // Not awaited here, since the call stays open until fail() is called. `busy` is not mocked in
    // this test, so the open call alone must hold the install.
    const flashing = invoke(contents, contents.mainFrame, 'flashUtility', 'flashFile', [
      '/tmp/fw.bin',
      'STM',
    ]);
    await downloaded(desktop, 0);
    expect(updater.installs).toBe(0);
    fail(new Error('flashFile: no drive'));
    expect((await flashing).ok).toBe(false);
    await new Promise((r) => setTimeout(r, 0));
    // A failed flash releases the install as well, although no flashComplete event was sent.
    expect(updater.installs).toBe(1);
  });

  it('logs update errors', async () => {
    start('win32');
    await fake.app.ready();
    updater.emit('error', new Error('bad signature'));
    expect(log).toContain('There was a problem updating the application bad signature');
  });
});
