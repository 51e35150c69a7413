// Browser mode's host side: the built UI over HTTP and the contract over a WebSocket, on 127.0.0.1 only.
import { AsyncLocalStorage } from 'node:async_hooks';
import { createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import type { HostEventName, HostEvents } from '../../bridge/contract.js';
import type { Dispatch } from '../../bridge/dispatch.js';
import {
  DOWNLOAD_PATH,
  FILE_NAME_HEADER,
  PLATFORM_PARAM,
  SOCKET_PATH,
  UPLOAD_PATH,
  type DialogRequest,
  type HostMessage,
  type PageMessage,
} from '../../bridge/transport.js';
import type { HostEventSink } from '../platform/ports.js';
import { consoleLog, type HostLog } from '../platform/systemPorts.js';
import {
  createPageCalls,
  type LightingPreviews,
  type PageCalls,
  type RestoreOfferClaims,
} from '../runtime/index.js';
import { createFileDrop, type FileDrop } from './fileDrop.js';
import { writeLaunchFile, type LaunchFile } from './launchFile.js';
import { createPageDialogs, type PageDialogs } from './pageDialogs.js';
import { CODE_PARAM, createPageSession, type PageSession } from './session.js';
import { sendFile, serveStatic } from './staticFiles.js';

const HOST = '127.0.0.1';
const MAX_MESSAGE_BYTES = 8 * 1024 * 1024;
export const MAX_UPLOAD_BYTES = 64 * 1024 * 1024;
/** A connection that has not sent a whole request by then is closed. */
export const REQUEST_TIMEOUT_MS = 10_000;
/** Open connections at most: one app needs a socket and a handful of parallel fetches. */
export const MAX_CONNECTIONS = 128;

const REFUSED_PAGE =
  'This address needs the code the Nuvex Keyboard Configurator printed in the terminal that started it.';

export interface BrowserServerOptions {
  uiDir: string;
  /** Every call goes through the contract's dispatcher; the server runs nothing else. */
  dispatch: Dispatch;
  /** Puts back the unsaved lighting of a page that goes away. */
  previews?: LightingPreviews;
  offerClaims?: RestoreOfferClaims;
  platform: string;
  port?: number;
  log?: HostLog;
  /** Parent of the private temp folders. */
  tempParent?: string;
  /** Tests shorten the wait for a request. */
  requestTimeoutMs?: number;
  /** The last connected page has gone, as when the desktop app's window closes. */
  onLastPageClosed?: () => void;
  /** A file the page handed over (chosen or dropped there), now at this host path. */
  onFileReceived?: (path: string) => void;
}

export interface BrowserServer {
  /**
   * The address a person opens in their own browser: valid for this run (a closed tab opens again),
   * it sets the session cookie. For the terminal only, never for a log file.
   */
  readonly url: string;
  readonly origin: string;
  /** Name of this run's session cookie. */
  readonly cookieName: string;
  /** A launch file with a one-time code, for the browser this host starts; removed once used. */
  launchFile(): Promise<LaunchFile>;
  /** Resolves once no page has been connected for `graceMs` in a row, counted from now at the earliest. */
  whenUnused(graceMs: number): Promise<void>;
  /** Sends host events to every connected page. */
  readonly events: HostEventSink;
  /** Native dialogs, drawn in the connected page. */
  readonly dialogs: PageDialogs;
  readonly fileDrop: FileDrop;
  close(): Promise<void>;
}

function refuseUpgrade(socket: Socket, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  socket.destroy();
}

function json(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
  });
  response.end(JSON.stringify(body));
}

/** A message from the page, or a reason it is not one. */
function parsePageMessage(data: RawData): PageMessage | string {
  let value: unknown;
  try {
    value = JSON.parse(data.toString());
  } catch {
    return 'Malformed message: not JSON';
  }
  if (typeof value !== 'object' || value === null) return 'Malformed message: not a record';
  const m = value as Record<string, unknown>;
  if (typeof m.id !== 'number' || !Number.isSafeInteger(m.id)) return 'Malformed message: no id';
  if (m.type === 'call') {
    if (typeof m.group !== 'string' || typeof m.name !== 'string') return 'Malformed message: no operation';
    return { type: 'call', id: m.id, group: m.group, name: m.name, args: m.args as unknown[] };
  }
  if (m.type === 'dialogResult') {
    const v = m.value;
    if (v !== null && typeof v !== 'string' && typeof v !== 'number') return 'Malformed message: bad answer';
    return { type: 'dialogResult', id: m.id, value: v };
  }
  return 'Malformed message: unknown type';
}

/** What the server's parts share for one run. */
interface ServerState {
  readonly options: BrowserServerOptions;
  readonly log: HostLog;
  readonly http: Server;
  readonly wss: WebSocketServer;
  readonly fileDrop: FileDrop;
  readonly dialogs: PageDialogs;
  readonly pages: Set<WebSocket>;
  readonly calls: WeakMap<WebSocket, PageCalls>;
  /** A dialog goes to the page whose call asked for it; one asked outside a call, to the page connected last. */
  readonly order: WebSocket[];
  readonly caller: AsyncLocalStorage<WebSocket>;
  readonly launchFiles: Map<string, LaunchFile>;
  readonly waitingDialogs: Map<
    number,
    { page: WebSocket; settle: (v: string | number | null | undefined) => void }
  >;
  nextDialog: number;
  /** Called whenever a page comes or goes. */
  readonly pagesChanged: Set<() => void>;
  readonly origin: string;
  readonly hostHeader: string;
  readonly session: PageSession;
  /** Where a page lands once its code is swapped: the code is gone from the address. */
  readonly landing: string;
}

function send(page: WebSocket, message: HostMessage): void {
  if (page.readyState === page.OPEN) page.send(JSON.stringify(message));
}

function notePages(state: ServerState): void {
  state.pagesChanged.forEach((changed) => changed());
}

function askPage(state: ServerState, request: DialogRequest): Promise<string | number | null | undefined> {
  const asking = state.caller.getStore();
  const page = asking && state.pages.has(asking) ? asking : state.order[state.order.length - 1];
  if (!page) return Promise.resolve(undefined);
  const id = state.nextDialog++;
  return new Promise((settle) => {
    state.waitingDialogs.set(id, { page, settle });
    send(page, { type: 'dialog', id, request });
  });
}

/** The page whose call saved the file is the one that offers it. */
async function offerDownloads(state: ServerState, page: WebSocket): Promise<void> {
  for (const file of await state.dialogs.takeReadyDownloads()) {
    const [id] = file.path.slice(state.fileDrop.root.length + 1).split(/[\\/]/);
    const address = `${DOWNLOAD_PATH}${id}/${encodeURIComponent(file.name)}`;
    send(page, { type: 'download', url: address, name: file.name });
  }
}

async function handleCall(
  state: ServerState,
  page: WebSocket,
  message: Extract<PageMessage, { type: 'call' }>,
): Promise<void> {
  const pageCalls = state.calls.get(page);
  if (!pageCalls) return;
  const outcome = await state.caller.run(page, () =>
    pageCalls.call(message.group, message.name, message.args),
  );
  send(page, { type: 'result', id: message.id, outcome });
  await offerDownloads(state, page);
}

function forgetPage(state: ServerState, page: WebSocket): void {
  if (!state.pages.delete(page)) return;
  const pageCalls = state.calls.get(page);
  if (pageCalls)
    void pageCalls
      .close()
      .catch((error: unknown) => state.log.error(`Lighting revert failed: ${String(error)}`));
  if (state.pages.size === 0) state.options.onLastPageClosed?.();
  notePages(state);
  const at = state.order.indexOf(page);
  if (at >= 0) state.order.splice(at, 1);
  for (const [id, waiting] of state.waitingDialogs) {
    if (waiting.page !== page) continue;
    state.waitingDialogs.delete(id);
    waiting.settle(undefined);
  }
}

function acceptPage(state: ServerState, page: WebSocket): void {
  const { pages, options } = state;
  pages.add(page);
  state.calls.set(
    page,
    createPageCalls({
      dispatch: options.dispatch,
      previews: options.previews,
      offerClaims: options.offerClaims,
      sendEvent: (event, payload) => send(page, { type: 'event', event, payload }),
      sendToOthers: (event, payload) => {
        for (const other of pages) if (other !== page) send(other, { type: 'event', event, payload });
      },
    }),
  );
  state.order.push(page);
  notePages(state);
  page.on('message', (data: RawData) => {
    const message = parsePageMessage(data);
    if (typeof message === 'string') {
      send(page, { type: 'result', id: 0, outcome: { ok: false, error: { message } } });
      return;
    }
    if (message.type === 'call') {
      void handleCall(state, page, message).catch((error: unknown) =>
        state.log.error(`Bridge call failed: ${String(error)}`),
      );
      return;
    }
    const waiting = state.waitingDialogs.get(message.id);
    if (waiting && waiting.page === page) {
      state.waitingDialogs.delete(message.id);
      waiting.settle(message.value);
    }
  });
  page.on('close', () => forgetPage(state, page));
  page.on('error', () => forgetPage(state, page));
}

function handleUpgrade(state: ServerState, request: IncomingMessage, socket: Socket, head: Buffer): void {
  const address = new URL(request.url ?? '/', state.origin);
  // The Host check defeats DNS rebinding; the Origin check keeps other sites' pages out.
  if (address.pathname !== SOCKET_PATH || request.headers.host !== state.hostHeader) {
    refuseUpgrade(socket, '404 Not Found');
    return;
  }
  if (!state.session.admits(request) || request.headers.origin !== state.origin) {
    refuseUpgrade(socket, '403 Forbidden');
    return;
  }
  state.wss.handleUpgrade(request, socket, head, (page) => state.wss.emit('connection', page, request));
}

async function handleUpload(state: ServerState, request: IncomingMessage, response: ServerResponse) {
  const declared = Number(request.headers['content-length'] ?? 0);
  if (declared > MAX_UPLOAD_BYTES) {
    json(response, 413, { error: 'The file is too large.' });
    return;
  }
  let name: string;
  try {
    name = decodeURIComponent(String(request.headers[FILE_NAME_HEADER] ?? 'file'));
  } catch {
    name = 'file';
  }
  const target = await state.fileDrop.newPath(name);
  let received = 0;
  let tooLarge = false;
  const limit = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      received += chunk.length;
      if (received <= MAX_UPLOAD_BYTES) return done(null, chunk);
      tooLarge = true;
      done(new Error('The file is too large.'));
    },
  });
  try {
    await pipeline(request, limit, createWriteStream(target, { mode: 0o600 }));
    state.options.onFileReceived?.(target);
    json(response, 200, { path: target });
  } catch (error) {
    await rm(target, { force: true });
    if (tooLarge) {
      // The rest of the body is read and dropped, so that the page hears the answer.
      response.setHeader('Connection', 'close');
      request.resume();
      json(response, 413, { error: 'The file is too large.' });
    } else {
      json(response, 400, { error: error instanceof Error ? error.message : String(error) });
    }
  }
}

async function handleDownload(state: ServerState, rest: string, response: ServerResponse) {
  const [id = '', encoded = ''] = rest.split('/');
  let name = '';
  try {
    name = decodeURIComponent(encoded);
  } catch {
    /* an undecodable name names no file */
  }
  const file = await state.fileDrop.resolve(id, name);
  if (!file) {
    response.writeHead(404).end();
    return;
  }
  await sendFile(file, response, {
    'Content-Type': 'application/octet-stream',
    'Content-Disposition': `attachment; filename*=UTF-8''${encodeURIComponent(name)}`,
    'Cache-Control': 'no-store',
  });
}

/** Swaps a code for the cookie, then sends the browser on to the page without the code. */
function enter(state: ServerState, request: IncomingMessage, response: ServerResponse, code: string | null) {
  if (!state.session.redeem(code)) {
    response.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8' }).end(REFUSED_PAGE);
    return;
  }
  for (const [launchCode, file] of state.launchFiles) {
    if (launchCode !== code) continue;
    state.launchFiles.delete(launchCode);
    void file.remove();
  }
  const headers = {
    'Set-Cookie': state.session.setCookie,
    'Cache-Control': 'no-store',
    'Referrer-Policy': 'no-referrer',
  };
  if (request.headers['sec-fetch-site'] === 'cross-site') {
    // From the launch file: a redirect would keep the navigation cross-site and the Strict cookie
    // unsent, so the page moves on itself, as a same-site navigation.
    response.writeHead(200, { ...headers, 'Content-Type': 'text/html; charset=utf-8' });
    response.end(
      `<!doctype html><meta http-equiv="refresh" content="0;url=${state.landing}"><title>Opening…</title>`,
    );
    return;
  }
  // A redirect keeps the address's #fragment, the page's route.
  response.writeHead(303, { ...headers, Location: state.landing }).end();
}

function handleRequest(state: ServerState, request: IncomingMessage, response: ServerResponse): void {
  const { origin, options } = state;
  const address = new URL(request.url ?? '/', origin);
  if (request.headers.host !== state.hostHeader) {
    response.writeHead(421).end();
    return;
  }
  const authorised = state.session.admits(request);
  const run = async () => {
    if (address.searchParams.has(CODE_PARAM) && request.method === 'GET') {
      enter(state, request, response, address.searchParams.get(CODE_PARAM));
    } else if (!authorised) {
      response.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8' }).end(REFUSED_PAGE);
    } else if (address.pathname === UPLOAD_PATH) {
      if (request.method !== 'POST' || request.headers.origin !== origin) {
        json(response, 403, { error: 'Refused.' });
        return;
      }
      await handleUpload(state, request, response);
    } else if (address.pathname.startsWith(DOWNLOAD_PATH)) {
      await handleDownload(state, address.pathname.slice(DOWNLOAD_PATH.length), response);
    } else {
      await serveStatic(options.uiDir, address.pathname, request, response, {
        // Only this host's own socket; the page's own policy allows any port of 127.0.0.1 otherwise.
        'Content-Security-Policy': `script-src 'self'; connect-src 'self' ws://${state.hostHeader}`,
      });
    }
  };
  run().catch((error: unknown) => {
    state.log.error(`Browser host request failed: ${String(error)}`);
    if (!response.headersSent) response.writeHead(500);
    response.end();
  });
}

async function writeServerLaunchFile(state: ServerState): Promise<LaunchFile> {
  const code = state.session.issueLaunchCode();
  const file = await writeLaunchFile(`${state.origin}/?${CODE_PARAM}=${code}`, state.options.tempParent);
  state.launchFiles.set(code, file);
  return file;
}

function whenUnused(state: ServerState, graceMs: number): Promise<void> {
  return new Promise<void>((resolve) => {
    let timer: NodeJS.Timeout | undefined;
    const changed = () => {
      clearTimeout(timer);
      timer = undefined;
      if (state.pages.size > 0) return;
      timer = setTimeout(() => {
        state.pagesChanged.delete(changed);
        resolve();
      }, graceMs);
    };
    state.pagesChanged.add(changed);
    changed();
  });
}

function sendToAll<E extends HostEventName>(state: ServerState, event: E, payload: HostEvents[E]): void {
  for (const page of state.pages) {
    state.calls.get(page)?.noteEvent(event, payload);
    send(page, { type: 'event', event, payload });
  }
}

async function closeServer(state: ServerState): Promise<void> {
  for (const waiting of state.waitingDialogs.values()) waiting.settle(undefined);
  state.waitingDialogs.clear();
  for (const page of state.pages) page.terminate();
  state.wss.close();
  state.http.closeAllConnections();
  await new Promise<void>((resolve) => state.http.close(() => resolve()));
  await state.fileDrop.remove();
  for (const file of state.launchFiles.values()) await file.remove();
  state.launchFiles.clear();
}

function listen(http: Server, port: number): Promise<number> {
  return new Promise<number>((resolve, reject) => {
    http.once('error', reject);
    http.listen(port, HOST, () => resolve((http.address() as AddressInfo).port));
  });
}

export async function startBrowserServer(options: BrowserServerOptions): Promise<BrowserServer> {
  const fileDrop = await createFileDrop(options.tempParent);
  const timeout = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  // A connection that sends nothing (or too slowly) is closed once the wait for its request ends.
  const http = createServer({
    requestTimeout: timeout,
    headersTimeout: timeout,
    connectionsCheckingInterval: Math.min(1000, timeout / 4),
  });
  http.maxConnections = MAX_CONNECTIONS;
  const port = await listen(http, options.port ?? 0);
  const origin = `http://${HOST}:${port}`;
  const state: ServerState = {
    options,
    log: options.log ?? consoleLog,
    http,
    wss: new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES }),
    fileDrop,
    dialogs: createPageDialogs((request) => askPage(state, request), fileDrop),
    pages: new Set(),
    calls: new WeakMap(),
    order: [],
    caller: new AsyncLocalStorage(),
    launchFiles: new Map(),
    waitingDialogs: new Map(),
    nextDialog: 1,
    pagesChanged: new Set(),
    origin,
    hostHeader: `${HOST}:${port}`,
    session: createPageSession(port),
    landing: `/?${PLATFORM_PARAM}=${encodeURIComponent(options.platform)}`,
  };
  state.wss.on('connection', (page: WebSocket) => acceptPage(state, page));
  http.on('upgrade', (request: IncomingMessage, socket: Socket, head: Buffer) =>
    handleUpgrade(state, request, socket, head),
  );
  http.on('request', (request: IncomingMessage, response: ServerResponse) =>
    handleRequest(state, request, response),
  );

  return {
    url: `${origin}/?${CODE_PARAM}=${state.session.runCode}`,
    origin,
    cookieName: state.session.cookieName,
    launchFile: () => writeServerLaunchFile(state),
    whenUnused: (graceMs) => whenUnused(state, graceMs),
    fileDrop,
    dialogs: state.dialogs,
    events: {
      send: (event, payload) => sendToAll(state, event, payload),
    },
    close: () => closeServer(state),
  };
}
