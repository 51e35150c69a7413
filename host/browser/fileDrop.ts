// The private temp folder of browser mode: files the page uploads and files the host saves for download.
import { randomBytes } from 'node:crypto';
import { mkdir, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { makePrivateFolder } from './tempFolders.js';

const MAX_NAME = 200;

/** A file name the host can use as it stands: no folders, no control characters, never empty. */
export function safeFileName(name: string, platform: string = process.platform): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  const illegal = (c: string) => c < ' ' || c === '\u007f' || (platform === 'win32' && '<>:"|?*'.includes(c));
  const cleaned = [...base]
    .map((c) => (illegal(c) ? '_' : c))
    .join('')
    .trim();
  const limited = cleaned.slice(0, MAX_NAME);
  return limited === '' || limited === '.' || limited === '..' ? 'file' : limited;
}

export interface FileDrop {
  readonly root: string;
  /** A fresh path for a file named `name`, in a folder of its own. */
  newPath(name: string): Promise<string>;
  /** Whether `candidate` is a file this folder holds. */
  holds(candidate: string): Promise<boolean>;
  /** The path for a download address part `id/name`, when it names a held file. */
  resolve(id: string, name: string): Promise<string | undefined>;
  remove(): Promise<void>;
}

export async function createFileDrop(parent?: string): Promise<FileDrop> {
  const root = await makePrivateFolder('browser', parent);
  const inside = (p: string) => {
    const full = path.resolve(p);
    return full.startsWith(root + path.sep) ? full : undefined;
  };
  const isFile = async (p: string) => (await stat(p).catch(() => undefined))?.isFile() === true;
  return {
    root,
    async newPath(name) {
      const folder = path.join(root, randomBytes(8).toString('hex'));
      await mkdir(folder, { mode: 0o700 });
      return path.join(folder, safeFileName(name));
    },
    async holds(candidate) {
      const full = inside(candidate);
      return full !== undefined && (await isFile(full));
    },
    async resolve(id, name) {
      if (!/^[0-9a-f]{16}$/.test(id) || safeFileName(name) !== name) return undefined;
      const full = path.join(root, id, name);
      return (await isFile(full)) ? full : undefined;
    },
    remove: () => rm(root, { recursive: true, force: true }),
  };
}
