/*
 * Runs the making and sweeping of private temp folders against the real file system and real
 * process ids. Each test gets its own parent folder, so a sweep here never touches the folders of
 * a browser mode running on the same computer.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makePrivateFolder, sweepDeadRuns } from './tempFolders.js';

let parent: string;
beforeEach(() => {
  parent = mkdtempSync(path.join(tmpdir(), 'nuvex-sweep-'));
});
afterEach(() => rmSync(parent, { recursive: true, force: true }));

/** The id of a process that has ended. */
function deadPid(): number {
  // spawnSync returns only once the child has exited, so the id it printed belongs to no running
  // child.
  const child = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))']);
  return Number(child.stdout.toString());
}

describe('leftovers of ended browser-mode runs', () => {
  it('makes folders only this user can open, named after this process', async () => {
    const folder = await makePrivateFolder('browser', parent);
    expect(path.basename(folder)).toMatch(new RegExp(`^nuvex-browser-${process.pid}-\\w{6}$`));
    expect(statSync(folder).mode & 0o777).toBe(0o700);
  });

  it("removes the folders of ended runs with the user's files, and keeps running ones and strangers", async () => {
    const dead = deadPid();
    const gone = [
      `nuvex-browser-${dead}-abcdef`,
      `nuvex-launch-${dead}-ABC123`,
      // a flash tool's private copy of the firmware, left by a run killed mid-flash
      `nuvex-flash-${dead}-x1Y2z3`,
    ];
    // Kept in turn because the process is this one, the parent still runs, the name holds no
    // process id, or the prefix is another program's.
    const kept = [
      `nuvex-browser-${process.pid}-abcdef`,
      `nuvex-browser-${process.ppid}-abcdef`,
      'nuvex-browser-abcdef',
      `other-${dead}-abcdef`,
    ];
    for (const name of [...gone, ...kept]) {
      mkdirSync(path.join(parent, name));
      writeFileSync(path.join(parent, name, 'firmware.bin'), 'user data');
    }
    // The name fits the pattern and its process is dead, so only the folder check spares it.
    writeFileSync(path.join(parent, `nuvex-launch-${dead}-fileee`), 'not a folder');
    const removed = await sweepDeadRuns(parent);
    expect(removed.map((p) => path.basename(p)).sort()).toEqual(gone.sort());
    expect(readdirSync(parent).sort()).toEqual([...kept, `nuvex-launch-${dead}-fileee`].sort());
  });
});
