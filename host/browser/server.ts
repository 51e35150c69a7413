// Browser mode's host side: the built UI over HTTP and the contract over a WebSocket, on 127.0.0.1 only.
import { AsyncLocalStorage } from 'node:async_hooks';
import { createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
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
import { CODE_PARAM, createPageSession } from './session.js';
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

export async function startBrowserServer(options: BrowserServerOptions): Promise<BrowserServer> {
  const log = options.log ?? consoleLog;
  const fileDrop = await createFileDrop(options.tempParent);
  const timeout = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  // A connection that sends nothing (or too slowly) is closed once the wait for its request ends.
  const http = createServer({
    requestTimeout: timeout,
    headersTimeout: timeout,
    connectionsCheckingInterval: Math.min(1000, timeout / 4),
  });
  http.maxConnections = MAX_CONNECTIONS;
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  const pages = new Set<WebSocket>();
  const calls = new WeakMap<WebSocket, PageCalls>();
  // A dialog goes to the page whose call asked for it; one asked outside a call, to the page connected last.
  const order: WebSocket[] = [];
  const caller = new AsyncLocalStorage<WebSocket>();
  const launchFiles = new Map<string, LaunchFile>();
  const waitingDialogs = new Map<
    number,
    { page: WebSocket; settle: (v: string | number | null | undefined) => void }
  >();
  let nextDialog = 1;
  // Called whenever a page comes or goes.
  const pagesChanged = new Set<() => void>();
  const notePages = () => pagesChanged.forEach((changed) => changed());

  await new Promise<void>((resolve, reject) => {
    http.once('error', reject);
    http.listen(options.port ?? 0, HOST, () => resolve());
  });
  const port = (http.address() as AddressInfo).port;
  const origin = `http://${HOST}:${port}`;
  const hostHeader = `${HOST}:${port}`;
  const session = createPageSession(port);
  const url = `${origin}/?${CODE_PARAM}=${session.runCode}`;
  // Where a page lands once its code is swapped: the code is gone from the address.
  const landing = `/?${PLATFORM_PARAM}=${encodeURIComponent(options.platform)}`;

  const send = (page: WebSocket, message: HostMessage) => {
    if (page.readyState === page.OPEN) page.send(JSON.stringify(message));
  };

  const ask = (request: DialogRequest): Promise<string | number | null | undefined> => {
    const asking = caller.getStore();
    const page = asking && pages.has(asking) ? asking : order[order.length - 1];
    if (!page) return Promise.resolve(undefined);
    const id = nextDialog++;
    return new Promise((settle) => {
      waitingDialogs.set(id, { page, settle });
      send(page, { type: 'dialog', id, request });
    });
  };
  const dialogs = createPageDialogs(ask, fileDrop);

  // The page whose call saved the file is the one that offers it.
  const offerDownloads = async (page: WebSocket) => {
    for (const file of await dialogs.takeReadyDownloads()) {
      const [id] = file.path.slice(fileDrop.root.length + 1).split(/[\\/]/);
      const address = `${DOWNLOAD_PATH}${id}/${encodeURIComponent(file.name)}`;
      send(page, { type: 'download', url: address, name: file.name });
    }
  };

  const handleCall = async (page: WebSocket, message: Extract<PageMessage, { type: 'call' }>) => {
    const pageCalls = calls.get(page);
    if (!pageCalls) return;
    const outcome = await caller.run(page, () => pageCalls.call(message.group, message.name, message.args));
    send(page, { type: 'result', id: message.id, outcome });
    await offerDownloads(page);
  };

  const forget = (page: WebSocket) => {
    if (!pages.delete(page)) return;
    const pageCalls = calls.get(page);
    if (pageCalls)
      void pageCalls.close().catch((error: unknown) => log.error(`Lighting revert failed: ${String(error)}`));
    if (pages.size === 0) options.onLastPageClosed?.();
    notePages();
    const at = order.indexOf(page);
    if (at >= 0) order.splice(at, 1);
    for (const [id, waiting] of waitingDialogs) {
      if (waiting.page !== page) continue;
      waitingDialogs.delete(id);
      waiting.settle(undefined);
    }
  };

  wss.on('connection', (page: WebSocket) => {
    pages.add(page);
    calls.set(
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
    order.push(page);
    notePages();
    page.on('message', (data: RawData) => {
      const message = parsePageMessage(data);
      if (typeof message === 'string') {
        send(page, { type: 'result', id: 0, outcome: { ok: false, error: { message } } });
        return;
      }
      if (message.type === 'call') {
        void handleCall(page, message).catch((error: unknown) =>
          log.error(`Bridge call failed: ${String(error)}`),
        );
        return;
      }
      const waiting = waitingDialogs.get(message.id);
      if (waiting && waiting.page === page) {
        waitingDialogs.delete(message.id);
        waiting.settle(message.value);
      }
    });
    page.on('close', () => forget(page));
    page.on('error', () => forget(page));
  });

  http.on('upgrade', (request: IncomingMessage, socket: Socket, head: Buffer) => {
    const address = new URL(request.url ?? '/', origin);
    // The Host check defeats DNS rebinding; the Origin check keeps other sites' pages out.
    if (address.pathname !== SOCKET_PATH || request.headers.host !== hostHeader) {
      refuseUpgrade(socket, '404 Not Found');
      return;
    }
    if (!session.admits(request) || request.headers.origin !== origin) {
      refuseUpgrade(socket, '403 Forbidden');
      return;
    }
    wss.handleUpgrade(request, socket, head, (page) => wss.emit('connection', page, request));
  });

  const handleUpload = async (request: IncomingMessage, response: ServerResponse) => {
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
    const target = await fileDrop.newPath(name);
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
      options.onFileReceived?.(target);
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
  };

  const handleDownload = async (rest: string, response: ServerResponse) => {
    const [id = '', encoded = ''] = rest.split('/');
    let name = '';
    try {
      name = decodeURIComponent(encoded);
    } catch {
      /* an undecodable name names no file */
    }
    const file = await fileDrop.resolve(id, name);
    if (!file) {
      response.writeHead(404).end();
      return;
    }
    await sendFile(file, response, {
      'Content-Type': 'application/octet-stream',
      'Content-Disposition': `attachment; filename*=UTF-8''${encodeURIComponent(name)}`,
      'Cache-Control': 'no-store',
    });
  };

  /** Swaps a code for the cookie, then sends the browser on to the page without the code. */
  const enter = (request: IncomingMessage, response: ServerResponse, code: string | null) => {
    if (!session.redeem(code)) {
      response.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8' }).end(REFUSED_PAGE);
      return;
    }
    for (const [launchCode, file] of launchFiles) {
      if (launchCode !== code) continue;
      launchFiles.delete(launchCode);
      void file.remove();
    }
    const headers = {
      'Set-Cookie': session.setCookie,
      'Cache-Control': 'no-store',
      'Referrer-Policy': 'no-referrer',
    };
    if (request.headers['sec-fetch-site'] === 'cross-site') {
      // From the launch file: a redirect would keep the navigation cross-site and the Strict cookie
      // unsent, so the page moves on itself, as a same-site navigation.
      response.writeHead(200, { ...headers, 'Content-Type': 'text/html; charset=utf-8' });
      response.end(
        `<!doctype html><meta http-equiv="refresh" content="0;url=${landing}"><title>Opening…</title>`,
      );
      return;
    }
    // A redirect keeps the address's #fragment, the page's route.
    response.writeHead(303, { ...headers, Location: landing }).end();
  };

  http.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const address = new URL(request.url ?? '/', origin);
    if (request.headers.host !== hostHeader) {
      response.writeHead(421).end();
      return;
    }
    const authorised = session.admits(request);
    const run = async () => {
      if (address.searchParams.has(CODE_PARAM) && request.method === 'GET') {
        enter(request, response, address.searchParams.get(CODE_PARAM));
      } else if (!authorised) {
        response.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8' }).end(REFUSED_PAGE);
      } else if (address.pathname === UPLOAD_PATH) {
        if (request.method !== 'POST' || request.headers.origin !== origin) {
          json(response, 403, { error: 'Refused.' });
          return;
        }
        await handleUpload(request, response);
      } else if (address.pathname.startsWith(DOWNLOAD_PATH)) {
        await handleDownload(address.pathname.slice(DOWNLOAD_PATH.length), response);
      } else {
        await serveStatic(options.uiDir, address.pathname, request, response, {
          // Only this host's own socket; the page's own policy allows any port of 127.0.0.1 otherwise.
          'Content-Security-Policy': `script-src 'self'; connect-src 'self' ws://${hostHeader}`,
        });
      }
    };
    run().catch((error: unknown) => {
      log.error(`Browser host request failed: ${String(error)}`);
      if (!response.headersSent) response.writeHead(500);
      response.end();
    });
  });

  return {
    url,
    origin,
    cookieName: session.cookieName,
    async launchFile() {
      const code = session.issueLaunchCode();
      const file = await writeLaunchFile(`${origin}/?${CODE_PARAM}=${code}`, options.tempParent);
      launchFiles.set(code, file);
      return file;
    },
    whenUnused(graceMs) {
      return new Promise<void>((resolve) => {
        let timer: NodeJS.Timeout | undefined;
        const changed = () => {
          clearTimeout(timer);
          timer = undefined;
          if (pages.size > 0) return;
          timer = setTimeout(() => {
            pagesChanged.delete(changed);
            resolve();
          }, graceMs);
        };
        pagesChanged.add(changed);
        changed();
      });
    },
    fileDrop,
    dialogs,
    events: {
      send<E extends HostEventName>(event: E, payload: HostEvents[E]) {
        for (const page of pages) {
          calls.get(page)?.noteEvent(event, payload);
          send(page, { type: 'event', event, payload });
        }
      },
    },
    async close() {
      for (const waiting of waitingDialogs.values()) waiting.settle(undefined);
      waitingDialogs.clear();
      for (const page of pages) page.terminate();
      wss.close();
      http.closeAllConnections();
      await new Promise<void>((resolve) => http.close(() => resolve()));
      await fileDrop.remove();
      for (const file of launchFiles.values()) await file.remove();
      launchFiles.clear();
    },
  };
}
