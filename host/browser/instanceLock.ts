// One browser-mode host per user: the running one's origin (never its code) is kept in the data folder.
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { processAlive as alive } from './tempFolders.js';

export const LOCK_FILE = 'browser-host.json';

interface LockRecord {
  pid: number;
  url: string;
}

/** Any HTTP answer counts: without the session cookie the host answers 403. */
async function answers(url: string): Promise<boolean> {
  try {
    await fetch(url, { signal: AbortSignal.timeout(2000) });
    return true;
  } catch {
    return false;
  }
}

/** The address of a host that is running for this user, if one is. */
export async function runningInstance(userDataDir: string): Promise<string | undefined> {
  let record: LockRecord;
  try {
    record = JSON.parse(await readFile(path.join(userDataDir, LOCK_FILE), 'utf8')) as LockRecord;
  } catch {
    return undefined;
  }
  if (typeof record.pid !== 'number' || typeof record.url !== 'string') return undefined;
  if (record.pid === process.pid || !alive(record.pid)) return undefined;
  if (!new URL(record.url).hostname.startsWith('127.')) return undefined;
  return (await answers(record.url)) ? record.url : undefined;
}

/** Records this process as the running host; the returned function removes the record. */
export async function claimInstance(userDataDir: string, url: string): Promise<() => Promise<void>> {
  await mkdir(userDataDir, { recursive: true, mode: 0o700 });
  const file = path.join(userDataDir, LOCK_FILE);
  await writeFile(file, JSON.stringify({ pid: process.pid, url } satisfies LockRecord), { mode: 0o600 });
  return async () => {
    try {
      const record = JSON.parse(await readFile(file, 'utf8')) as LockRecord;
      if (record.pid === process.pid) await rm(file, { force: true });
    } catch {
      /* already gone */
    }
  };
}
