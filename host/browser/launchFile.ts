// The file the browser is started with: it hands the page a one-time code, so that no credential stands
// on the browser's command line. Mode 0600 in a 0700 folder: other users can read neither.
import { rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { makePrivateFolder } from './tempFolders.js';

export interface LaunchFile {
  readonly path: string;
  /** The file:// address to open. */
  readonly url: string;
  remove(): Promise<void>;
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

export async function writeLaunchFile(address: string, parent?: string): Promise<LaunchFile> {
  const folder = await makePrivateFolder('launch', parent);
  const file = path.join(folder, 'open.html');
  const html =
    '<!doctype html><meta charset="utf-8">' +
    `<meta http-equiv="refresh" content="0;url=${escapeHtml(address)}"><title>Opening…</title>`;
  await writeFile(file, html, { mode: 0o600, flag: 'wx' });
  return {
    path: file,
    url: pathToFileURL(file).href,
    remove: () => rm(folder, { recursive: true, force: true }),
  };
}
