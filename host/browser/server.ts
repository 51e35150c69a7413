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
  NEEDS_CODE_PATH,
  PAGE_KEY_HEADER,
  PAGE_KEY_PARAM,
  PAGE_KEY_STORAGE,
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
import { CODE_PARAM, createPageSession, LAUNCH_CODE_LIFETIME_MS, type PageSession } from './session.js';
import { sendFile, serveStatic } from './staticFiles.js';

const HOST = '127.0.0.1';
const MAX_MESSAGE_BYTES = 8 * 1024 * 1024;
export const MAX_UPLOAD_BYTES = 64 * 1024 * 1024;
/** All uploads of a run together, kept until the run ends: a firmware image takes a megabyte or two. */
export const MAX_UPLOADS_TOTAL_BYTES = 512 * 1024 * 1024;
const UPLOADS_FULL = 'The files handed to the app during this run fill its room for them; restart the app.';
/** A connection that has not sent a whole request by then is closed. */
export const REQUEST_TIMEOUT_MS = 10_000;
/** Open connections at most: one app needs a socket and a handful of parallel fetches. */
export const MAX_CONNECTIONS = 128;
/** A new connection gets this long for its first whole request; a browser sends it at once. */
export const FIRST_REQUEST_TIMEOUT_MS = 3_000;

/** The script of the page that takes the page key into sessionStorage and moves on without the code. */
const ENTER_SCRIPT_PATH = '/enter.js';
const ENTER_SCRIPT =
  `const meta = (name) => document.querySelector('meta[name="' + name + '"]').content;\n` +
  `sessionStorage.setItem(${JSON.stringify(PAGE_KEY_STORAGE)}, meta('nuvex-page-key'));\n` +
  // Replaced, so that the address with the code leaves the history; the #fragment is the page's route.
  `location.replace(meta('nuvex-landing') + location.hash);\n`;
/** No other page may frame this host's pages (clickjacking from another local port). */
const FRAME_POLICY = "frame-ancestors 'none'";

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
  /** Tests lower the cap on all uploads together. */
  uploadsTotalBytes?: number;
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

/** One TCP connection, as far as the cap on connections needs to know it. */
interface Connection {
  /** Raised at each request and answer: the lowest is the one idle longest. */
  lastActive: number;
  /** Whether it has sent a whole request (its headers) yet. */
  served: boolean;
  inFlight: number;
  /** A page's socket: it has passed every check of the upgrade. */
  upgraded: boolean;
  firstRequest?: NodeJS.Timeout;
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
  readonly launchFiles: Map<string, { file: LaunchFile; expiry: NodeJS.Timeout }>;
  readonly connections: Map<Socket, Connection>;
  activity: number;
  readonly firstRequestMs: number;
  /** Bytes of the uploads kept so far, against `uploadsTotalBytes`. */
  uploadedBytes: number;
  readonly uploadsTotalBytes: number;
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
  noteServed(state, socket);
  const address = new URL(request.url ?? '/', state.origin);
  // The Host check defeats DNS rebinding; the Origin check keeps other sites' pages out.
  if (address.pathname !== SOCKET_PATH || request.headers.host !== state.hostHeader) {
    refuseUpgrade(socket, '404 Not Found');
    return;
  }
  // The cookie reaches pages of every local port; only this origin's page holds the key.
  if (
    !state.session.admits(request) ||
    request.headers.origin !== state.origin ||
    !state.session.holdsKey(address.searchParams.get(PAGE_KEY_PARAM))
  ) {
    refuseUpgrade(socket, '403 Forbidden');
    return;
  }
  const connection = state.connections.get(socket);
  if (connection) connection.upgraded = true;
  state.wss.handleUpgrade(request, socket, head, (page) => state.wss.emit('connection', page, request));
}

async function handleUpload(state: ServerState, request: IncomingMessage, response: ServerResponse) {
  const declared = Number(request.headers['content-length'] ?? 0);
  if (declared > MAX_UPLOAD_BYTES) {
    json(response, 413, { error: 'The file is too large.' });
    return;
  }
  if (declared > state.uploadsTotalBytes - state.uploadedBytes) {
    json(response, 413, { error: UPLOADS_FULL });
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
  let tooLarge: string | undefined;
  const limit = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      // Counted as it arrives, so that uploads running side by side share the room.
      received += chunk.length;
      state.uploadedBytes += chunk.length;
      if (received <= MAX_UPLOAD_BYTES && state.uploadedBytes <= state.uploadsTotalBytes)
        return done(null, chunk);
      tooLarge = received > MAX_UPLOAD_BYTES ? 'The file is too large.' : UPLOADS_FULL;
      done(new Error(tooLarge));
    },
  });
  try {
    await pipeline(request, limit, createWriteStream(target, { mode: 0o600 }));
    state.options.onFileReceived?.(target);
    json(response, 200, { path: target });
  } catch (error) {
    state.uploadedBytes -= received;
    await rm(target, { force: true });
    if (tooLarge) {
      // The rest of the body is read and dropped, so that the page hears the answer.
      response.setHeader('Connection', 'close');
      request.resume();
      json(response, 413, { error: tooLarge });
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
function enter(state: ServerState, response: ServerResponse, code: string | null) {
  if (!state.session.redeem(code)) {
    response.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8' }).end(REFUSED_PAGE);
    return;
  }
  for (const [launchCode, launch] of state.launchFiles) {
    if (launchCode !== code) continue;
    dropLaunchFile(state, launchCode);
    void launch.file.remove();
  }
  // The page moves on by itself, as a same-site navigation, so that the Strict cookie goes along even
  // from the launch file; its script keeps the page key in this tab's sessionStorage first.
  response.writeHead(200, {
    'Set-Cookie': state.session.setCookie,
    'Cache-Control': 'no-store',
    'Referrer-Policy': 'no-referrer',
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Security-Policy': `script-src 'self'; ${FRAME_POLICY}`,
  });
  response.end(
    '<!doctype html><meta charset="utf-8">' +
      `<meta name="nuvex-page-key" content="${state.session.pageKey}">` +
      `<meta name="nuvex-landing" content="${escapeHtml(state.landing)}">` +
      `<script src="${ENTER_SCRIPT_PATH}"></script><title>Opening…</title>`,
  );
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function dropLaunchFile(state: ServerState, code: string): void {
  const launch = state.launchFiles.get(code);
  if (!launch) return;
  clearTimeout(launch.expiry);
  state.launchFiles.delete(code);
}

function handleRequest(state: ServerState, request: IncomingMessage, response: ServerResponse): void {
  const { origin, options } = state;
  const address = new URL(request.url ?? '/', origin);
  if (request.headers.host !== state.hostHeader) {
    response.writeHead(421).end();
    return;
  }
  noteRequest(state, request, response);
  response.setHeader('X-Frame-Options', 'DENY');
  response.setHeader('Content-Security-Policy', FRAME_POLICY);
  const authorised = state.session.admits(request);
  const run = async () => {
    if (address.pathname === ENTER_SCRIPT_PATH && request.method === 'GET') {
      response.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8' }).end(ENTER_SCRIPT);
    } else if (address.searchParams.has(CODE_PARAM) && request.method === 'GET') {
      enter(state, response, address.searchParams.get(CODE_PARAM));
    } else if (!authorised || address.pathname === NEEDS_CODE_PATH) {
      response.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8' }).end(REFUSED_PAGE);
    } else if (address.pathname === UPLOAD_PATH) {
      const key = request.headers[PAGE_KEY_HEADER];
      if (
        request.method !== 'POST' ||
        request.headers.origin !== origin ||
        !state.session.holdsKey(typeof key === 'string' ? key : undefined)
      ) {
        json(response, 403, { error: 'Refused.' });
        return;
      }
      await handleUpload(state, request, response);
    } else if (address.pathname.startsWith(DOWNLOAD_PATH)) {
      await handleDownload(state, address.pathname.slice(DOWNLOAD_PATH.length), response);
    } else {
      await serveStatic(options.uiDir, address.pathname, request, response, {
        // Only this host's own socket; the page's own policy allows any port of 127.0.0.1 otherwise.
        'Content-Security-Policy': `script-src 'self'; connect-src 'self' ws://${state.hostHeader}; ${FRAME_POLICY}`,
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
  // Its code is void by then: the file goes too, not only at the end of the run.
  const expiry = setTimeout(() => {
    dropLaunchFile(state, code);
    void file.remove();
  }, LAUNCH_CODE_LIFETIME_MS);
  expiry.unref();
  state.launchFiles.set(code, { file, expiry });
  return file;
}

/**
 * At the cap, a new connection takes the place of the oldest one that has sent no whole request, else
 * of the one idle longest; a page's socket and a request being answered are never dropped. So silent
 * local connections cannot keep the page out, and each of them gets little time for its first request.
 */
function admitConnection(state: ServerState, socket: Socket): void {
  if (state.connections.size >= MAX_CONNECTIONS) {
    let victim: [Socket, Connection] | undefined;
    for (const entry of state.connections) {
      const [, c] = entry;
      if (c.upgraded || c.inFlight > 0) continue;
      const better =
        !victim ||
        (victim[1].served && !c.served) ||
        (victim[1].served === c.served && c.lastActive < victim[1].lastActive);
      if (better) victim = entry;
    }
    if (!victim) {
      socket.destroy();
      return;
    }
    forgetConnection(state, victim[0]);
    victim[0].destroy();
  }
  const connection: Connection = {
    lastActive: state.activity++,
    served: false,
    inFlight: 0,
    upgraded: false,
  };
  connection.firstRequest = setTimeout(() => {
    if (!connection.served) socket.destroy();
  }, state.firstRequestMs);
  connection.firstRequest.unref();
  state.connections.set(socket, connection);
  socket.once('close', () => forgetConnection(state, socket));
}

function forgetConnection(state: ServerState, socket: Socket): void {
  const connection = state.connections.get(socket);
  if (!connection) return;
  clearTimeout(connection.firstRequest);
  state.connections.delete(socket);
}

function noteServed(state: ServerState, socket: Socket): Connection | undefined {
  const connection = state.connections.get(socket);
  if (!connection) return undefined;
  connection.served = true;
  connection.lastActive = state.activity++;
  clearTimeout(connection.firstRequest);
  return connection;
}

function noteRequest(state: ServerState, request: IncomingMessage, response: ServerResponse): void {
  const connection = noteServed(state, request.socket as Socket);
  if (!connection) return;
  connection.inFlight++;
  response.once('close', () => {
    connection.inFlight--;
    connection.lastActive = state.activity++;
  });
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
  for (const [code, launch] of state.launchFiles) {
    dropLaunchFile(state, code);
    await launch.file.remove();
  }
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
    connections: new Map(),
    activity: 0,
    firstRequestMs: Math.min(FIRST_REQUEST_TIMEOUT_MS, timeout),
    uploadedBytes: 0,
    uploadsTotalBytes: options.uploadsTotalBytes ?? MAX_UPLOADS_TOTAL_BYTES,
    waitingDialogs: new Map(),
    nextDialog: 1,
    pagesChanged: new Set(),
    origin,
    hostHeader: `${HOST}:${port}`,
    session: createPageSession(port),
    landing: `/?${PLATFORM_PARAM}=${encodeURIComponent(options.platform)}`,
  };
  http.on('connection', (socket: Socket) => admitConnection(state, socket));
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
