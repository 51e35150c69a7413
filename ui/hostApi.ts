// The user interface's one way to the host: the Electron preload's object, or the browser-mode socket.
import {
  HOST_EVENT_NAMES,
  OPERATION_ARGS,
  type HostApi,
  type HostEvents,
  type HostOperations,
  type OperationGroup,
} from '../bridge/contract.js';
import { fromBridgeFailure } from '../bridge/dispatch.js';
import {
  FILE_NAME_HEADER,
  NEEDS_CODE_PATH,
  PAGE_KEY_HEADER,
  PAGE_KEY_PARAM,
  PAGE_KEY_STORAGE,
  PLATFORM_PARAM,
  PRELOAD_GLOBAL,
  SOCKET_PATH,
  UPLOAD_PATH,
  type CallOutcome,
  type DialogRequest,
  type ExposedHost,
  type HostMessage,
  type MessageBoxRequest,
  type OpenFileRequest,
  type PageMessage,
} from '../bridge/transport.js';
import { TypedEmitter } from './emitter.js';
import { defaultDialogPresenter, offerDownload } from './hostDialogs.js';

export type Caller = (group: OperationGroup, name: string, args: unknown[]) => Promise<unknown>;

/** Shows the host's dialogs in the page (browser mode). The frame may plug in its modal layer. */
export interface DialogPresenter {
  /** Resolves with the chosen file, or null when the user cancelled. */
  openFile(request: OpenFileRequest): Promise<File | null>;
  /** Resolves with the index of the button pressed. */
  messageBox(request: MessageBoxRequest): Promise<number>;
}

/** The full host API with file paths: a chosen or dropped file becomes a path the host can read. */
export interface PageHost extends HostApi {
  pathForFile(file: File): Promise<string>;
  /** The name to show for a path the host gave: the user's own file name, not the host's copy of it. */
  fileLabel(path: string): string;
  /** A file the host saves reaches the user as the browser's download, not at the host's path. */
  savesAsDownload?: boolean;
  /**
   * Calls `handler` once the page's link to the host is gone for good (browser mode: the socket closed);
   * returns the unsubscribe. The desktop shell's link cannot drop, so it has none.
   */
  onConnectionLost?(handler: () => void): () => void;
  /**
   * Calls `handler` once the lost link turns out to be the host itself having stopped (its server no longer
   * answers the page's address), when a reload would only reach the browser's error page.
   */
  onHostStopped?(handler: () => void): () => void;
}

function unwrap(outcome: CallOutcome): unknown {
  if (outcome.ok) return outcome.value;
  throw fromBridgeFailure(outcome.error);
}

function buildGroups(call: Caller): HostOperations {
  const groups: Record<string, Record<string, (...args: unknown[]) => Promise<unknown>>> = {};
  for (const [group, table] of Object.entries(OPERATION_ARGS)) {
    const ops: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
    for (const name of Object.keys(table)) {
      ops[name] = (...args: unknown[]) => call(group as OperationGroup, name, args);
    }
    groups[group] = ops;
  }
  return groups as unknown as HostOperations;
}

/** The desktop shell: the preload's object answers with plain outcomes; errors are rebuilt here. */
export function createElectronHostApi(exposed: ExposedHost): PageHost {
  const call: Caller = async (group, name, args) => {
    const fn = (exposed.operations[group] as Record<string, (...a: unknown[]) => Promise<CallOutcome>>)[name];
    return unwrap(await fn(...args));
  };
  return {
    ...buildGroups(call),
    platform: exposed.platform,
    on(event, handler) {
      exposed.events[event].subscribe(handler);
    },
    removeAllListeners(event) {
      exposed.events[event].unsubscribe();
    },
    pathForFile: (file) => exposed.pathForFile(file),
    // The desktop reads the user's file where it is, so its path is the name to show.
    fileLabel: (path) => path,
  };
}

export interface SocketHostOptions {
  /** The page's own origin, e.g. http://127.0.0.1:4711 */
  origin: string;
  platform: string;
  /** The key the host handed this tab with its cookie; the cookie alone reaches other local ports too. */
  pageKey: string;
  presenter?: DialogPresenter;
  createSocket?: (url: string) => WebSocket;
  fetch?: typeof fetch;
}

const CLOSED_MESSAGE = 'The connection to the host was closed.';
/** A host that shuts down closes the socket a moment before its server: asked twice, this far apart. */
export const HOST_STOPPED_PROBE_MS = 500;

/**
 * Browser mode: calls, events and dialogs over one WebSocket to the host on 127.0.0.1. The host knows
 * this page by its HttpOnly session cookie, which the browser sends with the socket and every fetch, and
 * by the page key, which the page sends with the socket and uploads.
 */
export function createSocketHostApi(options: SocketHostOptions): PageHost {
  const { origin } = options;
  const doFetch = options.fetch ?? ((...a: Parameters<typeof fetch>) => fetch(...a));
  const socketUrl = `${origin.replace(/^http/, 'ws')}${SOCKET_PATH}?${PAGE_KEY_PARAM}=${encodeURIComponent(options.pageKey)}`;
  const socket = options.createSocket ? options.createSocket(socketUrl) : new WebSocket(socketUrl);
  const handlers = new TypedEmitter<HostEvents>();
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  const outbox: string[] = [];
  let nextId = 1;
  let closed = false;
  let stopped = false;
  const lostHandlers = new Set<() => void>();
  const stoppedHandlers = new Set<() => void>();

  // Any answer, a refusal included, means the server still runs; only a failed connection means it is gone.
  const answers = () =>
    doFetch(`${origin}/`, { method: 'HEAD', cache: 'no-store' }).then(
      () => true,
      () => false,
    );
  const probeHost = async () => {
    if (await answers()) {
      await new Promise((resolve) => setTimeout(resolve, HOST_STOPPED_PROBE_MS));
      if (await answers()) return;
    }
    stopped = true;
    for (const handler of [...stoppedHandlers]) handler();
  };

  const send = (message: PageMessage) => {
    const text = JSON.stringify(message);
    if (socket.readyState === 1) socket.send(text);
    else outbox.push(text);
  };

  // Uploads land in the host's temp folder under a cleaned name; the user knows the file by its own.
  const uploadedNames = new Map<string, string>();
  const upload = async (file: File): Promise<string> => {
    const response = await doFetch(`${origin}${UPLOAD_PATH}`, {
      method: 'POST',
      headers: { [FILE_NAME_HEADER]: encodeURIComponent(file.name), [PAGE_KEY_HEADER]: options.pageKey },
      body: file,
    });
    const body = (await response.json()) as { path?: string; error?: string };
    if (!response.ok || typeof body.path !== 'string') throw new Error(body.error ?? 'Upload failed.');
    uploadedNames.set(body.path, file.name);
    return body.path;
  };

  const answerDialog = async (id: number, request: DialogRequest) => {
    const presenter = options.presenter ?? currentPresenter;
    let value: string | number | null;
    try {
      if (request.kind === 'openFile') {
        const file = await presenter.openFile(request);
        value = file ? await upload(file) : null;
      } else {
        value = await presenter.messageBox(request);
      }
    } catch (error) {
      console.error('Dialog failed:', error);
      value = request.kind === 'openFile' ? null : (request.cancelId ?? request.buttons.length - 1);
    }
    send({ type: 'dialogResult', id, value });
  };

  socket.addEventListener('open', () => {
    for (const text of outbox.splice(0)) socket.send(text);
  });
  socket.addEventListener('message', (event: MessageEvent) => {
    let message: HostMessage;
    try {
      message = JSON.parse(String(event.data)) as HostMessage;
    } catch {
      return;
    }
    if (message.type === 'result') {
      const waiter = pending.get(message.id);
      if (!waiter) return;
      pending.delete(message.id);
      if (message.outcome.ok) waiter.resolve(message.outcome.value);
      else waiter.reject(fromBridgeFailure(message.outcome.error));
    } else if (message.type === 'event') {
      handlers.emit(message.event, message.payload as HostEvents[typeof message.event]);
    } else if (message.type === 'dialog') {
      void answerDialog(message.id, message.request);
    } else if (message.type === 'download') {
      offerDownload(`${origin}${message.url}`, message.name);
    }
  });
  socket.addEventListener('close', () => {
    closed = true;
    outbox.length = 0;
    for (const waiter of pending.values()) waiter.reject(new Error(CLOSED_MESSAGE));
    pending.clear();
    for (const handler of [...lostHandlers]) handler();
    void probeHost();
  });

  const call: Caller = (group, name, args) => {
    if (closed) return Promise.reject(new Error(CLOSED_MESSAGE));
    const id = nextId++;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      send({ type: 'call', id, group, name, args });
    });
  };

  return {
    ...buildGroups(call),
    platform: options.platform,
    on(event, handler) {
      handlers.on(event, handler);
    },
    removeAllListeners(event) {
      handlers.clear(event);
    },
    pathForFile: upload,
    fileLabel: (path) => uploadedNames.get(path) ?? path,
    savesAsDownload: true,
    onConnectionLost(handler) {
      // A link already gone is told at once, so a late subscriber does not wait for a close that passed.
      if (closed) queueMicrotask(handler);
      else lostHandlers.add(handler);
      return () => void lostHandlers.delete(handler);
    },
    onHostStopped(handler) {
      if (stopped) queueMicrotask(handler);
      else stoppedHandlers.add(handler);
      return () => void stoppedHandlers.delete(handler);
    },
  };
}

let currentPresenter: DialogPresenter = defaultDialogPresenter;

/** Lets the frame show the host's dialogs in its own modal layer. */
export function setDialogPresenter(presenter: DialogPresenter | null): void {
  currentPresenter = presenter ?? defaultDialogPresenter;
}

// Read once at load: the router may rewrite the address later.
const startSearch = typeof location === 'undefined' ? '' : location.search;

function createFromEnvironment(): PageHost {
  const exposed = (globalThis as Record<string, unknown>)[PRELOAD_GLOBAL] as ExposedHost | undefined;
  if (exposed) return createElectronHostApi(exposed);
  const params = new URLSearchParams(startSearch);
  // A tab opened at the bare address (not from the printed one, nor from this app's own tab) has no key:
  // the host says there which address to open.
  const pageKey = sessionStorage.getItem(PAGE_KEY_STORAGE);
  if (pageKey === null) location.replace(NEEDS_CODE_PATH);
  return createSocketHostApi({
    origin: location.origin,
    platform: params.get(PLATFORM_PARAM) ?? '',
    pageKey: pageKey ?? '',
  });
}

let current: PageHost | undefined;

/** The host of this page, connected on first use. */
export function getHostApi(): PageHost {
  current ??= createFromEnvironment();
  return current;
}

/** A host without file handling (the stores' tests hand in one) says so if a screen asks for a file. */
function asPageHost(api: HostApi | PageHost): PageHost {
  if ('pathForFile' in api && 'fileLabel' in api) return api;
  return {
    ...api,
    pathForFile: () => Promise.reject(new Error('pathForFile: this host takes no files')),
    fileLabel: (path) => path,
  };
}

/**
 * Replaces the host (tests, stories); null or undefined connects to the real one again on next use.
 * This is the page's one host: the stores and the screens reach it through the same slot.
 */
export function setHostApi(api: HostApi | PageHost | null | undefined): void {
  current = api ? asPageHost(api) : undefined;
}

export { HOST_EVENT_NAMES };
