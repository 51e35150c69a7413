// A stand-in for the `electron` module: enough of app, BrowserWindow, ipcMain, Menu, dialog and shell to
// drive the main process's logic in Node, recording what it was asked to do.
import { EventEmitter } from 'node:events';

/**
 * A single log in call order, shared by the fakes, so a test can compare steps across app,
 * windows, menus and IPC. Arguments are joined into the text, as in "exit 1". Not every method
 * logs: show and setPath, for example, leave only changed state.
 */
export const calls: string[] = [];

type Listener = (...args: unknown[]) => unknown;

/**
 * Emitters here read defaultPrevented straight after emit, which works because EventEmitter runs
 * its listeners synchronously. A listener that calls preventDefault after an await is too late to
 * cancel.
 */
class FakeEvent {
  defaultPrevented = false;
  preventDefault() {
    this.defaultPrevented = true;
  }
}

/**
 * Handlers are only stored. Nothing in this module calls them, so a test fetches one from its
 * field and invokes it with its own arguments.
 */
export class FakeSession {
  permissionRequest?: (wc: unknown, permission: string, cb: (granted: boolean) => void) => void;
  permissionCheck?: () => boolean;
  headersListener?: (
    details: { responseHeaders?: Record<string, string[]> },
    cb: (r: { responseHeaders?: Record<string, string[]> }) => void,
  ) => void;
  setPermissionRequestHandler(handler: FakeSession['permissionRequest']) {
    this.permissionRequest = handler;
  }
  setPermissionCheckHandler(handler: FakeSession['permissionCheck']) {
    this.permissionCheck = handler;
  }
  webRequest = {
    // An arrow function, so `this` is the session even though callers reach it through webRequest.
    onHeadersReceived: (listener: FakeSession['headersListener']) => {
      this.headersListener = listener;
    },
  };
}

/**
 * Each FakeWebContents points here, so a handler set through one window's contents replaces the
 * one set through another's.
 */
export const defaultSession = new FakeSession();

export class FakeWebContents extends EventEmitter {
  /**
   * Channel first, then the arguments flattened: send('a', 1, 2) is kept as ['a', 1, 2].
   */
  readonly sent: [string, ...unknown[]][] = [];
  throttling = true;
  openHandler?: (details: { url: string }) => { action: string };
  readonly session = defaultSession;
  readonly mainFrame: { url: string; parent: null };
  constructor(url = '') {
    super();
    this.mainFrame = { url, parent: null };
  }
  reloads = 0;
  send(channel: string, ...args: unknown[]) {
    this.sent.push([channel, ...args]);
  }
  reload() {
    this.reloads += 1;
  }
  isDestroyed() {
    return false;
  }
  setBackgroundThrottling(allowed: boolean) {
    this.throttling = allowed;
  }
  setWindowOpenHandler(handler: FakeWebContents['openHandler']) {
    this.openHandler = handler;
  }
  /** Fires a content event as Chromium would; returns whether the app cancelled it. */
  fire(event: string, ...args: unknown[]): boolean {
    // Listeners get the event first and the extra arguments after it. With no listener the flag
    // stays false, so the result reads as not cancelled.
    const e = new FakeEvent();
    this.emit(event, e, ...args);
    return e.defaultPrevented;
  }
}

export const windows: BrowserWindow[] = [];
/**
 * Switches read at call time: failWindow makes the next window constructor throw, gotLock is what
 * requestSingleInstanceLock returns.
 */
export const behaviour = { failWindow: false, gotLock: true };

export class BrowserWindow extends EventEmitter {
  readonly webContents: FakeWebContents;
  visible = false;
  minimized = false;
  destroyed = false;
  focused = false;
  loaded?: string;
  constructor(readonly options: Record<string, unknown>) {
    super();
    // Thrown before anything is recorded, so a failed window appears in neither calls nor windows
    // and emits no event.
    if (behaviour.failWindow) throw new Error('no display');
    calls.push('new BrowserWindow');
    this.webContents = new FakeWebContents();
    windows.push(this);
    // Emitted inside the constructor, so listeners on app can set up the contents before the
    // caller holds the window or loads a page.
    app.emit('web-contents-created', new FakeEvent(), this.webContents);
  }
  loadURL(url: string) {
    calls.push('loadURL');
    this.loaded = url;
    this.webContents.mainFrame.url = url;
    return Promise.resolve();
  }
  show() {
    this.visible = true;
  }
  hide() {
    this.visible = false;
  }
  focus() {
    this.focused = true;
  }
  restore() {
    this.minimized = false;
  }
  isMinimized() {
    return this.minimized;
  }
  isVisible() {
    return this.visible;
  }
  isDestroyed() {
    return this.destroyed;
  }
  /** A close request, as the title bar's close button makes it. */
  close() {
    const e = new FakeEvent();
    this.emit('close', e);
    // A close handler that prevents the default leaves the window alive, as when an app hides it
    // instead.
    if (!e.defaultPrevented) this.destroy();
  }
  destroy() {
    // A second destroy does nothing, so 'closed' is emitted once per window. Unlike close(),
    // destroy() emits no 'close' event and cannot be cancelled.
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    this.emit('closed');
    // Destroyed windows stay in the list, so the flag decides, not the length. With two windows,
    // destroying the first emits nothing more; the second triggers window-all-closed.
    if (windows.every((w) => w.destroyed)) app.emit('window-all-closed');
  }
}

class FakeApp extends EventEmitter {
  exitCode?: number;
  isPackaged = false;
  readonly dock = { hide: () => void calls.push('dock.hide') };
  quitCount = 0;
  private readyResolve!: () => void;
  /**
   * The promise executor runs synchronously, so readyResolve is set as soon as this field is
   * initialised.
   */
  private readyPromise = new Promise<void>((r) => (this.readyResolve = r));
  paths: Record<string, string> = { appData: '/tmp/fake-app-data' };
  reset() {
    this.removeAllListeners();
    this.exitCode = undefined;
    this.isPackaged = false;
    this.quitCount = 0;
    // A resolved promise cannot become pending again, so a fresh one makes the next whenReady()
    // wait until ready() is called.
    this.readyPromise = new Promise<void>((r) => (this.readyResolve = r));
    this.paths = { appData: '/tmp/fake-app-data' };
  }
  setName(name: string) {
    calls.push(`setName ${name}`);
  }
  getPath(name: string) {
    return this.paths[name];
  }
  setPath(name: string, value: string) {
    this.paths[name] = value;
  }
  requestSingleInstanceLock() {
    calls.push('requestSingleInstanceLock');
    return behaviour.gotLock;
  }
  disableHardwareAcceleration() {
    calls.push('disableHardwareAcceleration');
  }
  exit(code: number) {
    // Only recorded: the Node process lives on, and code after the exit call still runs.
    calls.push(`exit ${code}`);
    this.exitCode = code;
  }
  /** Quits as Electron does: before-quit, then every window closes, then will-quit. */
  quit() {
    this.quitCount++;
    calls.push('quit');
    const e = new FakeEvent();
    this.emit('before-quit', e);
    // A before-quit handler that prevents the default cancels the quit.
    if (e.defaultPrevented) return;
    for (const w of windows.filter((x) => !x.destroyed)) w.close();
    this.emit('will-quit', new FakeEvent());
  }
  whenReady() {
    return this.readyPromise;
  }
  /** The platform is ready. */
  async ready() {
    this.readyResolve();
    await this.readyPromise;
    // One more microtask turn lets callbacks chained on whenReady() advance before the test goes
    // on. Longer asynchronous chains are not waited for.
    await Promise.resolve();
  }
  override on(event: string, listener: Listener): this {
    return super.on(event, listener);
  }
}

export const app = new FakeApp();

export const ipcMain = {
  handlers: new Map<string, Listener>(),
  handle(channel: string, handler: Listener) {
    calls.push(`ipcMain.handle ${channel}`);
    // A second registration for the same channel silently replaces the first.
    ipcMain.handlers.set(channel, handler);
  },
};

export const Menu = {
  current: undefined as unknown,
  setApplicationMenu(menu: unknown) {
    calls.push('setApplicationMenu');
    Menu.current = menu;
  },
  buildFromTemplate(template: unknown[]) {
    return { template };
  },
};

export const dialog = {
  answers: [] as number[],
  boxes: [] as Record<string, unknown>[],
  async showMessageBox(...args: unknown[]) {
    // The options are the last argument, whether or not a parent window comes before them.
    const options = args[args.length - 1] as Record<string, unknown>;
    dialog.boxes.push(options);
    // Prepared answers are used up in order, then the second button (1) is assumed. With answers
    // [0], the first box returns 0 and the next returns 1.
    return { response: dialog.answers.shift() ?? 1 };
  },
  async showOpenDialog() {
    return { canceled: true, filePaths: [] };
  },
  async showSaveDialog() {
    return { canceled: true };
  },
};

export const protocol = {
  privileged: [] as unknown[],
  handlers: new Map<string, (request: { url: string }) => Promise<Response>>(),
  registerSchemesAsPrivileged(schemes: unknown[]) {
    calls.push('protocol.registerSchemesAsPrivileged');
    protocol.privileged.push(...schemes);
  },
  handle(scheme: string, handler: (request: { url: string }) => Promise<Response>) {
    calls.push(`protocol.handle ${scheme}`);
    protocol.handlers.set(scheme, handler);
  },
};

export const shell = {
  opened: [] as string[],
  async openExternal(url: string) {
    shell.opened.push(url);
  },
};

/**
 * Run between tests. calls and windows are emptied in place, so imported references stay valid,
 * but the dialog, shell and privileged arrays are replaced: read those afresh through their owner.
 */
export function resetFakeElectron(): void {
  calls.length = 0;
  windows.length = 0;
  behaviour.failWindow = false;
  behaviour.gotLock = true;
  app.reset();
  ipcMain.handlers.clear();
  Menu.current = undefined;
  dialog.answers = [];
  dialog.boxes = [];
  shell.opened = [];
  protocol.privileged = [];
  protocol.handlers.clear();
  defaultSession.permissionRequest = undefined;
  defaultSession.headersListener = undefined;
}
