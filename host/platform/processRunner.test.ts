/*
 * Checks the process runner at two levels: with real Node child processes, and with a fake system
 * that only records what the runner asks for. The real runs cover arguments, output, exit and
 * failed starts, and on Linux they read `/proc` to see which group a process belongs to and
 * whether it still runs. Two of them start a separate host process and interrupt its group as a
 * terminal would. The fake runs pass the platform name in, so the Windows and macOS branches are
 * exercised on whatever machine runs the tests.
 */
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { mkdtempSync, readFileSync, realpathSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { createProcessRunner, type ProcessSystem } from './processRunner.js';
import type { RunningProcess } from './ports.js';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Resolved through `realpathSync` because a child's `process.cwd()` reports the real path; where
 * the temp folder is a symlink, the `cwd` comparison would otherwise fail.
 */
const dir = realpathSync(mkdtempSync(path.join(tmpdir(), 'nuvex-run-')));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Collects a run into one result. The runner reports exit only on the child's 'close', so `out`
 * and `err` are complete for what arrived after this was called. A failed start rejects instead of
 * leaving the promise pending.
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
    // Sets `process.exitCode` instead of calling `process.exit`, so Node ends by itself once both
    // pipes are flushed. With `-e` there is no script path in `argv`, hence `slice(1)` yields
    // exactly the passed arguments.
    const script =
      'process.stdout.write(JSON.stringify({ argv: process.argv.slice(1), cwd: process.cwd() })); process.stderr.write("warn"); process.exitCode = 3';
    const result = await finish(
      runner.spawn({ command: process.execPath, args: ['-e', script, ...args], cwd: dir }),
    );
    expect(JSON.parse(result.out)).toEqual({ argv: args, cwd: dir });
    expect(result).toMatchObject({ err: 'warn', code: 3 });
  });

  it('reports a command that cannot be started once, also to a listener added later', async () => {
    const proc = runner.spawn({ command: path.join(dir, 'no-such-tool'), args: [] });
    const first = await new Promise<Error>((resolve) => proc.onError(resolve));
    expect(first.message).toContain('ENOENT');
    // Registered after the failure was already delivered, so the runner must replay the stored
    // error; `toBe` demands the same object.
    const late = await new Promise<Error>((resolve) => proc.onError(resolve));
    expect(late).toBe(first);
    let exited = false;
    proc.onExit(() => (exited = true));
    // Gives a 'close' that follows the failed start time to arrive; the runner must swallow it,
    // since a tool that never started has no exit to report.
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

/** Running and not a zombie: an orphan's reaper may take its time. */
function alive(pid: number): boolean {
  try {
    // The state letter follows the name in parentheses: `4242 (node) Z 1` counts as dead, `4242
    // (node) S 1` as alive. The greedy `.*` copes with parentheses inside the name.
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    // The `/proc` entry vanishes once the process has been reaped, so a failed read means it is
    // gone.
    return false;
  }
}
/**
 * Third field after the name: `4242 (node) S 17 4242 4242` splits to `S`, `17`, `4242`, and the
 * last of these is the group.
 */
const processGroup = (pid: number) =>
  Number(readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')[2]);

describe.runIf(process.platform === 'linux')('a tool in its own process group (Linux)', () => {
  const runner = createProcessRunner();

  it('leads a group of its own, and its kill ends the helpers it started too', async () => {
    // The helper is spawned without `detached`, so it inherits the tool's group, and the tool
    // prints the helper's pid as its only output.
    const script = `const { spawn } = require('node:child_process');
      const helper = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
      process.stdout.write(String(helper.pid)); setInterval(() => {}, 1000);`;
    const proc = runner.spawn({ command: process.execPath, args: ['-e', script] });
    const helperPid = await new Promise<number>((resolve) => proc.onStdout((c) => resolve(Number(c))));
    expect(processGroup(proc.pid!)).toBe(proc.pid);
    expect(processGroup(proc.pid!)).not.toBe(processGroup(process.pid));
    expect(processGroup(helperPid)).toBe(proc.pid);
    const done = finish(proc);
    proc.kill();
    expect((await done).signal).toBe('SIGTERM');
    // Polled because `finish` waits for the tool alone; the helper gets the same group signal but
    // may die slightly later.
    await expect.poll(() => alive(helperPid)).toBe(false);
  });

  // The host's terminal group gets Ctrl+C; the host says it waits, the tool writes on, and then both end.
  const host = (toolMs: number) => {
    // Detached so the host leads its own group: signalling `-child.pid` then imitates a terminal's
    // Ctrl+C without hitting the test runner.
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        path.join(here, 'testing', 'signalHost.ts'),
        path.join(here, 'testing', 'slowTool.mjs'),
      ],
      {
        detached: true,
        stdio: ['ignore', 'pipe', 'inherit'],
        env: { ...process.env, TOOL_MS: String(toolMs) },
      },
    );
    let out = '';
    child.stdout.setEncoding('utf8').on('data', (c: string) => (out += c));
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    const interrupt = () => process.kill(-child.pid!, 'SIGINT');
    return { child, output: () => out, exited, interrupt };
  };
  // Gives NaN while the line is absent, so read it only after the output has been polled.
  const toolPid = (out: string) => Number(/tool pid (\d+)/.exec(out)?.[1]);

  it('Ctrl+C in the host terminal does not reach the tool; the host waits for it, then exits', async () => {
    const h = host(800);
    await expect.poll(h.output, { timeout: 10_000 }).toContain('tool: writing');
    h.interrupt();
    expect(await h.exited).toBe(0);
    const out = h.output();
    expect(out).toContain('A firmware flash is running: stopping once it has ended. Press Ctrl+C again');
    expect(out).toContain('tool: written');
    expect(out).toContain('tool ended: 0 null');
    expect(out.indexOf('A firmware flash is running')).toBeLessThan(out.indexOf('tool: written'));
  }, 15_000);

  it('a second Ctrl+C stops the host at once, and the tool does not outlive it', async () => {
    const h = host(60_000);
    await expect.poll(h.output, { timeout: 10_000 }).toContain('tool: writing');
    const pid = toolPid(h.output());
    h.interrupt();
    await expect.poll(h.output).toContain('A firmware flash is running');
    // The tool must still be alive well after the first interrupt, which shows that only the
    // second one ends it.
    await new Promise((r) => setTimeout(r, 1100));
    expect(alive(pid)).toBe(true);
    h.interrupt();
    expect(await h.exited).toBe(1);
    expect(h.output()).toContain('Stopping now: the running tool is cut off.');
    await expect.poll(() => alive(pid)).toBe(false);
  }, 15_000);
});

describe('process groups by system, with a fake system', () => {
  // Stands in for a child process: null streams are skipped by the runner's optional chaining, and
  // events occur only when a test emits them.
  class FakeChild extends EventEmitter {
    pid: number | undefined = 4242;
    stdout = null;
    stderr = null;
    kills: string[] = [];
    kill(signal = 'SIGTERM') {
      this.kills.push(signal);
      return true;
    }
  }
  // Each call builds a new system object, and the runner keys its live groups by that object, so
  // no tracked pid or exit hook carries over between tests.
  function fakeSystem(groupKill: 'works' | 'fails' = 'works') {
    const spawned: Array<{ command: string; args: string[]; options: SpawnOptions; child: FakeChild }> = [];
    const killed: Array<[number, string]> = [];
    const exitHooks: (() => void)[] = [];
    const system: ProcessSystem = {
      spawn: (command, args, options) => {
        const child = new FakeChild();
        // Pids count up in spawn order: 4242, then 4243.
        child.pid = 4242 + spawned.length;
        spawned.push({ command, args, options, child });
        return child as unknown as ChildProcess;
      },
      kill: (pid, signal) => {
        // Recorded before the throw, so a failed attempt shows up too.
        killed.push([pid, signal]);
        if (groupKill === 'fails') throw Object.assign(new Error('no such process'), { code: 'ESRCH' });
      },
      onHostExit: (hook) => void exitHooks.push(hook),
    };
    return { system, spawned, killed, exitHooks };
  }

  it.each([
    ['linux', true],
    ['darwin', true],
    ['win32', false],
  ])('on %s the tool is detached: %s', (platform, detached) => {
    const { system, spawned } = fakeSystem();
    createProcessRunner(platform, system).spawn({ command: 'dfu-util', args: ['-l'] });
    expect(spawned[0].options).toMatchObject({ detached, stdio: ['ignore', 'pipe', 'pipe'] });
  });

  it('elsewhere than on Windows "Stop Flashing" ends the whole group, or the tool alone when it has none', () => {
    for (const groupKill of ['works', 'fails'] as const) {
      const { system, spawned, killed } = fakeSystem(groupKill);
      createProcessRunner('linux', system).spawn({ command: 'dfu-util', args: [] }).kill();
      expect(killed).toEqual([[-4242, 'SIGTERM']]);
      // A missing group makes the runner fall back to the child's own `kill`, whose default signal
      // is recorded.
      expect(spawned[0].child.kills).toEqual(groupKill === 'works' ? [] : ['SIGTERM']);
    }
  });

  it('on Windows the kill stays the tree-wide taskkill, and no group is signalled', () => {
    const { system, spawned, killed, exitHooks } = fakeSystem();
    createProcessRunner('win32', system).spawn({ command: 'dfu-util.exe', args: [] }).kill();
    // The `taskkill` call goes through the same fake `spawn`, so it appears as a second entry.
    expect(spawned.map((s) => [s.command, s.args])).toEqual([
      ['dfu-util.exe', []],
      ['taskkill', ['/T', '/F', '/PID', '4242']],
    ]);
    expect(killed).toEqual([]);
    expect(exitHooks).toEqual([]);
  });

  it('the host exiting ends the groups of tools still running, not those that ended', () => {
    const { system, spawned, killed, exitHooks } = fakeSystem();
    const runner = createProcessRunner('linux', system);
    runner.spawn({ command: 'dfu-util', args: [] });
    runner.spawn({ command: 'cvloader', args: [] });
    // 'close' untracks 4242, leaving only 4243 for the exit hook.
    spawned[0].child.emit('close', 0, null);
    // Two tools but one hook: it is registered with the first group and walks the shared set.
    expect(exitHooks).toHaveLength(1);
    exitHooks[0]();
    expect(killed).toEqual([[-4243, 'SIGTERM']]);
  });
});
