/*
 * Starts real child processes, with Node itself as the tool, and checks argument passing, output
 * order, start failures and termination. Most cases go through one helper that gathers a process's
 * output and end into a single result.
 */
import { mkdtempSync, realpathSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createProcessRunner } from './processRunner.js';
import type { RunningProcess } from './ports.js';

/**
 * The child reports its working folder with symbolic links resolved, so the expected path must be
 * resolved as well.
 */
const dir = realpathSync(mkdtempSync(path.join(tmpdir(), 'nuvex-run-')));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Resolves at the end notice, which the runner sends only after both streams have closed, so the
 * collected text is complete. A command that cannot start rejects instead of hanging.
 */
function finish(proc: RunningProcess) {
  return new Promise<{ out: string; err: string; code: number | null; signal: string | null }>(
    (resolve, reject) => {
      let out = '';
      let err = '';
      proc.onStdout((c) => (out += c));
      proc.onStderr((c) => (err += c));
      proc.onError(reject);
      proc.onExit((code, signal) => resolve({ out, err, code, signal }));
    },
  );
}

describe('process runner', () => {
  const runner = createProcessRunner();

  it('passes every argument unchanged, runs in the given folder and reports all output before the end', async () => {
    const args = ['board & co 100%.bin', 'say "hi"', "it's ^!%PATH%", '$HOME `id`', 'ключ 固件', '-rf'];
    const script =
      'process.stdout.write(JSON.stringify({ argv: process.argv.slice(1), cwd: process.cwd() })); process.stderr.write("warn"); process.exitCode = 3';
    const result = await finish(
      runner.spawn({ command: process.execPath, args: ['-e', script, ...args], cwd: dir }),
    );
    // With `-e` there is no script path in process.argv, so slice(1) drops just the executable and
    // leaves the arguments passed in.
    expect(JSON.parse(result.out)).toEqual({ argv: args, cwd: dir });
    expect(result).toMatchObject({ err: 'warn', code: 3 });
  });

  it('reports a command that cannot be started once, also to a listener added later', async () => {
    const proc = runner.spawn({ command: path.join(dir, 'no-such-tool'), args: [] });
    const first = await new Promise<Error>((resolve) => proc.onError(resolve));
    expect(first.message).toContain('ENOENT');
    // The failure has already been emitted, so this listener is served from the stored error,
    // hence the same object.
    const late = await new Promise<Error>((resolve) => proc.onError(resolve));
    expect(late).toBe(first);
    let exited = false;
    proc.onExit(() => (exited = true));
    // Leaves time for a wrongly reported exit to arrive before the check.
    await new Promise((r) => setTimeout(r, 20));
    expect(exited).toBe(false);
  });

  it('terminates a running process', async () => {
    const proc = runner.spawn({ command: process.execPath, args: ['-e', 'setInterval(() => {}, 1000)'] });
    const done = finish(proc);
    proc.kill();
    const result = await done;
    expect(result.signal).toBe('SIGTERM');
  });
});
