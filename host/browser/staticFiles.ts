// Serves the built user interface from one folder; nothing outside it can be reached.
import { open, stat, type FileHandle } from 'node:fs/promises';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.gltf': 'model/gltf+json',
  '.glb': 'model/gltf-binary',
  '.bin': 'application/octet-stream',
  '.wasm': 'application/wasm',
};

/** Headers every page response carries; the page also declares its policy itself. */
export const SECURITY_HEADERS = {
  'Content-Security-Policy': "script-src 'self'",
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Cache-Control': 'no-store',
};

/** The file under `root` for a request path, or undefined when the path leaves the folder. */
export function fileForPath(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const relative = decoded === '/' || decoded === '' ? 'index.html' : decoded.replace(/^\/+/, '');
  const base = path.resolve(root);
  const full = path.resolve(base, relative);
  if (!full.startsWith(base + path.sep)) return undefined;
  return full;
}

/**
 * Streams a file: one that cannot be opened answers 404 (gone) or 500 (unreadable), and a failure
 * part-way ends this response only; the host keeps serving.
 */
export async function sendFile(
  file: string,
  response: ServerResponse,
  headers: OutgoingHttpHeaders,
  headOnly = false,
): Promise<void> {
  let handle: FileHandle;
  try {
    handle = await open(file, 'r');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    const missing = code === 'ENOENT' || code === 'ENOTDIR';
    response
      .writeHead(missing ? 404 : 500, { 'Content-Type': 'text/plain; charset=utf-8' })
      .end(missing ? 'Not found' : 'The file could not be read.');
    return;
  }
  try {
    const info = await handle.stat();
    response.writeHead(200, { ...headers, 'Content-Length': info.size });
    if (headOnly) {
      response.end();
      return;
    }
    await pipeline(handle.createReadStream({ autoClose: false }), response);
  } catch {
    if (!response.headersSent) response.writeHead(500).end();
    else response.destroy();
  } finally {
    await handle.close().catch(() => undefined);
  }
}

export async function serveStatic(
  root: string,
  urlPath: string,
  request: IncomingMessage,
  response: ServerResponse,
  extraHeaders: OutgoingHttpHeaders = {},
): Promise<void> {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.writeHead(405, { Allow: 'GET, HEAD' }).end();
    return;
  }
  let file = fileForPath(root, urlPath);
  // Chromium asks for an icon the page does not declare; an empty answer keeps its console clean.
  if (urlPath === '/favicon.ico' && !(await stat(file ?? '').catch(() => undefined))) {
    response.writeHead(204).end();
    return;
  }
  let info = file ? await stat(file).catch(() => undefined) : undefined;
  // Addresses without a file extension are the page's own routes.
  if ((!info || !info.isFile()) && file && path.extname(file) === '') {
    file = path.join(root, 'index.html');
    info = await stat(file).catch(() => undefined);
  }
  if (!file || !info || !info.isFile()) {
    response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
    return;
  }
  await sendFile(
    file,
    response,
    {
      ...SECURITY_HEADERS,
      ...extraHeaders,
      'Content-Type': TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
    },
    request.method === 'HEAD',
  );
}
