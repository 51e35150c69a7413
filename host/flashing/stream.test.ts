import { describe, expect, it } from 'vitest';
import { streamProcess } from './stream.js';
import { EventRecorder, FakeProcess, silentLog } from './testing/fakes.js';

function setup() {
  const proc = new FakeProcess({ command: 'tool', args: [] });
  const events = new EventRecorder();
  const log = silentLog();
  const ends: unknown[] = [];
  streamProcess(proc, events, log, { onEnd: (o) => ends.push(o) });
  return { proc, events, log, ends };
}

describe('streamProcess', () => {
  it.each([
    "Device's firmware is corrupt",
    "Error: device's FIRMWARE is corrupt, rewriting\n",
    "prefix DEVICE'S FIRMWARE IS CORRUPT suffix",
  ])('drops standard output containing %j whole', (chunk) => {
    const { proc, events, log } = setup();
    proc.stdout('Opening port\n');
    proc.stdout(chunk);
    expect(events.of('flashOutput')).toEqual(['Opening port\n']);
    // Dropping concerns the console alone; the log still gets the chunk.
    expect(log.lines).toContain(`stdout: ${chunk}`);
  });

  it('passes the same text on the error output unchanged', () => {
    const { proc, events } = setup();
    proc.stderr("device's FIRMWARE is corrupt");
    expect(events.of('flashOutput')).toEqual(["device's FIRMWARE is corrupt"]);
  });

  it('ends with flashComplete, handing the exit code to its caller and logging it', () => {
    const { proc, events, log, ends } = setup();
    proc.stdout('Download\t[====] 100%  1024 bytes\n');
    proc.exit(74);
    expect(events.sent).toEqual([
      ['flashOutput', 'Download\t[====] 100%  1024 bytes\n'],
      ['flashComplete', true],
    ]);
    expect(ends).toEqual([{ started: true, code: 74, signal: null }]);
    expect(log.lines).toContain('child process exited with code 74');
  });

  it('sends the start failure as output, then flashComplete, once', () => {
    const { proc, events, ends, log } = setup();
    proc.fail('spawn dfu-util ENOENT');
    proc.exit(null);
    expect(events.sent).toEqual([
      ['flashOutput', 'spawn dfu-util ENOENT'],
      ['flashComplete', true],
    ]);
    expect(ends).toEqual([{ started: false, code: null, signal: null }]);
    expect(log.lines.some((l) => l.startsWith('Failed to start subprocess.'))).toBe(true);
  });
});
