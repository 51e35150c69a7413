// Browser mode's private temp folders (uploads, downloads, the launch file) carry the owner's process id,
// so that a start can remove the folders a killed run left behind with the user's files in them.
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

// "flash": the private copies a tool reads firmware from (host/platform/fileSystem.ts).
const PATTERN = /^nuvex-(browser|launch|flash)-(\d+)-[A-Za-z0-9]{6}$/;

/** A folder readable by this user only (mkdtemp makes it 0700), named after this process. */
export function makePrivateFolder(kind: 'browser' | 'launch', parent: string = tmpdir()): Promise<string> {
  return mkdtemp(path.join(parent, `nuvex-${kind}-${process.pid}-`));
}

/** Whether a process with this id runs, whoever owns it. */
export function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Removes this user's folders whose process has ended; returns the folders removed. */
export async function sweepDeadRuns(parent: string = tmpdir()): Promise<string[]> {
  const removed: string[] = [];
  const names = await readdir(parent).catch(() => [] as string[]);
  for (const name of names) {
    const match = PATTERN.exec(name);
    if (!match) continue;
    const pid = Number(match[2]);
    if (pid === process.pid || processAlive(pid)) continue;
    const full = path.join(parent, name);
    const info = await stat(full).catch(() => undefined);
    if (!info?.isDirectory() || (process.getuid && info.uid !== process.getuid())) continue;
    await rm(full, { recursive: true, force: true }).catch(() => undefined);
    removed.push(full);
  }
  return removed;
}
