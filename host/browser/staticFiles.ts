// Serves the built user interface from one folder; nothing outside it can be reached.
import { open, stat, type FileHandle } from 'node:fs/promises';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { contentType, fileForPath } from '../runtime/uiFiles.js';

/** Headers every page response carries; the page also declares its policy itself. */
export const SECURITY_HEADERS = {
  'Content-Security-Policy': "script-src 'self'",
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Cache-Control': 'no-store',
};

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
      'Content-Type': contentType(file),
    },
    request.method === 'HEAD',
  );
}
