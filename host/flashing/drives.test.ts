/*
 * Checks how a drive letter is found from a volume label on Windows, first in the parser alone and
 * then through the whole query. A fake runner stands in for the system: its `script` plays each
 * started process, and `started` keeps them in order, which shows whether PowerShell was tried
 * after wmic. The fallback belongs to a wmic that cannot be started; a bad exit code or a timeout
 * ends the search with an error.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getWindowsDrive, parseLogicalDiskOutput } from './drives.js';
import { FakeRunner } from './testing/fakes.js';

/**
 * The doubled carriage return does not disturb the parser, which cuts the header off at the first
 * line feed.
 */
const HEADER = 'DeviceID  DriveType  FileSystem  VolumeName  \r\r\n';

describe('parseLogicalDiskOutput', () => {
  // In the first row the pieces are E:, 2, FAT, VOR_V2 and a last one that trims to nothing. The
  // label passed is "L", which matches no row: the parser uses the label for its error text and
  // leaves the matching to the query.
  it.each([
    ['removable FAT drive', `${HEADER}E:        2          FAT         VOR_V2      \r\r\n\r\r\n`, 'E:'],
    ['no line ending after the row', `${HEADER}F: 2 FAT TESK65`, 'F:'],
    ['LF only', 'DeviceID DriveType FileSystem VolumeName\nG: 2 FAT CV_BOOT\n', 'G:'],
  ])('%s', (_, output, drive) => {
    expect(parseLogicalDiskOutput(output, 'L')).toBe(drive);
  });

  // The file system must equal FAT exactly, so FAT32 is refused. The last row looks like a good
  // drive, but without a line feed the whole text counts as header and no pieces remain.
  it.each([
    ['fixed disk', `${HEADER}C:  3  FAT  VOR_V2\r\r\n`],
    ['NTFS', `${HEADER}E:  2  NTFS  VOR_V2\r\r\n`],
    ['FAT32 is not FAT', `${HEADER}E:  2  FAT32  VOR_V2\r\r\n`],
    ['no rows', HEADER],
    ['nothing at all', ''],
    ['header without a line break', 'E: 2 FAT VOR_V2'],
  ])('refuses %s', (_, output) => {
    expect(() => parseLogicalDiskOutput(output, 'VOR_V2')).toThrow(
      'getWindowsDrive could not find drive with name VOR_V2',
    );
  });
});

describe('getWindowsDrive', () => {
  it('asks wmic with the exact arguments and no shell', async () => {
    const runner = new FakeRunner();
    runner.script = (p) => {
      p.stdout(`${HEADER}E:  2  FAT  TUVO_V2\r\r\n`);
      p.exit(0);
    };
    await expect(getWindowsDrive(runner, 'TUVO_V2')).resolves.toBe('E:');
    expect(runner.started.map((p) => p.spec)).toEqual([
      {
        command: 'wmic',
        args: [
          'logicaldisk',
          'where',
          'VolumeName="TUVO_V2"',
          'get',
          'DeviceID,VolumeName,FileSystem,DriveType',
        ],
      },
    ]);
  });

  // wmic did start here, so its exit code is final. The error output goes into the message as it
  // came, line ending included.
  it('fails with the exit code and the error output', async () => {
    const runner = new FakeRunner();
    runner.script = (p) => {
      p.stderr('Invalid query\r\n');
      p.exit(44210);
    };
    await expect(getWindowsDrive(runner, 'VOR_V2')).rejects.toThrow(
      'getWindowsDrive error: 44210, Invalid query\r\n',
    );
  });

  it('falls back to PowerShell when wmic cannot be started, parsing its answer the same way', async () => {
    const runner = new FakeRunner();
    runner.script = (p) => {
      if (p.spec.command === 'wmic') return p.fail('spawn wmic ENOENT');
      p.stdout('DeviceID DriveType FileSystem VolumeName\r\nH: 2 FAT BELVO_V2\r\n');
      p.exit(0);
    };
    await expect(getWindowsDrive(runner, 'BELVO_V2')).resolves.toBe('H:');
    // The first process is the wmic that failed to start, the second its replacement.
    const ps = runner.started[1].spec;
    expect(ps.command).toBe('powershell.exe');
    expect(ps.shell).toBeUndefined();
    expect(ps.args.at(-2)).toBe('-EncodedCommand');
    // PowerShell takes an encoded command as base64 of UTF-16LE text, so the script has to be
    // decoded the same way before it can be read.
    const script = Buffer.from(ps.args.at(-1) ?? '', 'base64').toString('utf16le');
    expect(script).toContain(`Get-CimInstance -ClassName Win32_LogicalDisk -Filter "VolumeName='BELVO_V2'"`);
    expect(script).toContain('$($_.DeviceID) $($_.DriveType) $($_.FileSystem) $($_.VolumeName)');
  });

  // The message comes from the PowerShell attempt; the earlier wmic error is dropped.
  it('reports when neither query can be started', async () => {
    const runner = new FakeRunner();
    runner.script = (p) => p.fail(`spawn ${p.spec.command} ENOENT`);
    await expect(getWindowsDrive(runner, 'TESK65')).rejects.toThrow(
      'getWindowsDrive error: spawn powershell.exe ENOENT',
    );
  });

  // A header with no row and exit code 0 is a query that worked and found nothing, so the refusal
  // comes from the parser.
  it('applies the same drive rule to the PowerShell answer', async () => {
    const runner = new FakeRunner();
    runner.script = (p) => {
      if (p.spec.command === 'wmic') return p.fail('spawn wmic ENOENT');
      p.stdout('DeviceID DriveType FileSystem VolumeName\r\n');
      p.exit(0);
    };
    await expect(getWindowsDrive(runner, 'TESK80')).rejects.toThrow(
      'getWindowsDrive could not find drive with name TESK80',
    );
  });

  describe('a query that never ends', () => {
    afterEach(() => vi.useRealTimers());

    it('is killed after 20 s and fails, without trying PowerShell', async () => {
      vi.useFakeTimers();
      const runner = new FakeRunner();
      // The catch is attached before time moves on, because the promise rejects while the timers
      // advance and would otherwise count as an unhandled rejection.
      const answer = getWindowsDrive(runner, 'VOR_V2').catch((error: Error) => error.message);
      await vi.advanceTimersByTimeAsync(19_999);
      expect(runner.last.killed).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await answer).toBe('getWindowsDrive error: wmic did not answer within 20 seconds');
      // A timeout does not lead to PowerShell: wmic is the one process started, and it was killed.
      expect(runner.started.map((p) => [p.spec.command, p.killed])).toEqual([['wmic', true]]);
    });

    it('the PowerShell fallback is bounded alike', async () => {
      vi.useFakeTimers();
      const runner = new FakeRunner();
      // Only wmic gets an ending. PowerShell is left hanging and has its own 20 s limit, started
      // after wmic had failed.
      runner.script = (p) => {
        if (p.spec.command === 'wmic') p.fail('spawn wmic ENOENT');
      };
      const answer = getWindowsDrive(runner, 'TESK65').catch((error: Error) => error.message);
      await vi.advanceTimersByTimeAsync(20_000);
      expect(await answer).toBe('getWindowsDrive error: powershell.exe did not answer within 20 seconds');
      expect(runner.last.killed).toBe(true);
    });
  });

  // A quote in the label would close the string inside the query, so the label is checked before
  // any process starts.
  it('never writes a label with quote characters into a query', async () => {
    const runner = new FakeRunner();
    await expect(getWindowsDrive(runner, `X' OR 1=1 --`)).rejects.toThrow('invalid volume label');
    expect(runner.started).toEqual([]);
  });
});
