// The window loads the UI from the app's own protocol instead of file://, so the page holds no file
// access of its own (and the GrantFileProtocolExtraPrivileges fuse can be off). Only the UI folder is served.
import { readFile, stat } from 'node:fs/promises';
import { contentType, fileForPath } from '../runtime/uiFiles.js';
import { CSP_HEADER } from './webContentRules.js';

export const APP_SCHEME = 'app';
export const APP_HOST = 'nuvex';
export const APP_PAGE_URL = `${APP_SCHEME}://${APP_HOST}/index.html`;

/** Registered before the app is ready: a standard, secure scheme, so the page is a secure context. */
export const APP_SCHEME_PRIVILEGES = {
  scheme: APP_SCHEME,
  privileges: { standard: true, secure: true, supportFetchAPI: true },
};

const notFound = () => new Response('Not found', { status: 404, headers: { 'Content-Type': 'text/plain' } });

/** The answer to one request of the app protocol: a file of `uiDir`, with the script policy header. */
export async function appProtocolResponse(uiDir: string, url: string): Promise<Response> {
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return notFound();
  }
  if (address.protocol !== `${APP_SCHEME}:` || address.host !== APP_HOST) return notFound();
  const file = fileForPath(uiDir, address.pathname);
  if (!file || !(await stat(file).catch(() => undefined))?.isFile()) return notFound();
  try {
    return new Response(await readFile(file), {
      status: 200,
      headers: {
        'Content-Type': contentType(file),
        'Content-Security-Policy': CSP_HEADER,
        'X-Content-Type-Options': 'nosniff',
      },
    });
  } catch {
    return new Response('The file could not be read.', { status: 500 });
  }
}
