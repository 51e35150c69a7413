// Browser mode with virtual keyboards takes its typed commands from a pipe as well (scripts drive it so).
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * The repository root, two directories above this one; the entry path and the child's working
 * directory are both built on it.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

describe('the virtual keyboards console', () => {
  it('reads commands written into standard input by a script', async () => {
    // A fresh user data directory keeps the run apart from the settings of whoever runs it.
    const data = await mkdtemp(path.join(tmpdir(), 'nuvex-pipe-'));
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        path.join(root, 'host/browser/main.ts'),
        '--virtual=vor-v2',
        '--no-open',
        '--no-devices',
      ],
      { cwd: root, env: { ...process.env, NUVEX_USER_DATA: data }, stdio: ['pipe', 'pipe', 'pipe'] },
    );
    // Output is gathered in one string because a chunk may end in the middle of a phrase being
    // looked for.
    let out = '';
    try {
      const answered = new Promise<void>((resolve, reject) => {
        child.stdout.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          if (out.includes('running at')) child.stdin.write('bootloader vor-v2\nlist\n');
          if (out.includes('vor-v2 is in its bootloader.') && /vor-v2\s+bootloader/.test(out)) resolve();
        });
        // An early exit fails at once with the output so far, instead of waiting for the 30 second
        // limit.
        child.on('exit', (code) => reject(new Error(`ended with ${code}: ${out}`)));
      });
      await answered;
      expect(out).not.toContain('Virtual keyboards: type a command');
    } finally {
      // The directory is removed only after the child has exited, so that the child is no longer
      // using it.
      child.kill('SIGTERM');
      await new Promise((resolve) => child.once('exit', resolve));
      await rm(data, { recursive: true, force: true });
    }
  }, 30_000);
});
