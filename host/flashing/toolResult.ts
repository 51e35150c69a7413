// How a tool run ended, for the `flashResult` event and the console's last line: `flashComplete` only
// says that it ended, and a failed write must never read as a finished one.
import type { BootloaderType, FlashToolKind, FlashToolResult } from '../../bridge/records.js';
import type { StreamOutcome } from './stream.js';

/** What the engine knows of the run beyond the process's own end. */
export interface RunFacts {
  /** "Stop Flashing" ended it. */
  stopped: boolean;
  /** The tool printed that it had written the image (before it failed, if it did). */
  wroteImage: boolean;
  /** A UF2 copy: whether the keyboard restarted afterwards (undefined when not watched). */
  restarted?: boolean;
  /** A UF2 copy that made no progress and was given up. */
  stalled?: boolean;
}

// dfu-util often ends with code 74 after this line, as the keyboard restarts under it; cvloader's
// success line is the maker's. Either means the image reached the keyboard.
const WROTE_IMAGE: Partial<Record<BootloaderType, RegExp>> = {
  STM: /File downloaded successfully/,
  MICROCHIP: /Writing firmware\.\.\. Complete!/,
};

export function wroteImage(bootloader: BootloaderType | null, output: string): boolean {
  const marker = bootloader ? WROTE_IMAGE[bootloader] : undefined;
  return marker !== undefined && marker.test(output);
}

export function toolResult(
  tool: FlashToolKind,
  bootloader: BootloaderType | null,
  end: StreamOutcome,
  facts: RunFacts,
): FlashToolResult {
  const { code, signal } = end;
  const of = (outcome: FlashToolResult['outcome']): FlashToolResult => ({
    tool,
    outcome,
    bootloader,
    code,
    signal,
  });
  if (!end.started) return of('notStarted');
  // A tool that finished its work as "Stop Flashing" reached it ended on its own.
  if (code === 0) return of(facts.restarted === false ? 'unconfirmed' : 'done');
  if (facts.stopped) return of('stopped');
  if (facts.stalled) return of('stalled');
  if (tool === 'flash' && facts.wroteImage) return of('unconfirmed');
  return of(code !== null ? 'failed' : 'signal');
}

const TOOL_NAMES: Partial<Record<BootloaderType, string>> = { STM: 'dfu-util', MICROCHIP: 'cvloader' };

/** The console's last line for a tool that ended badly on its own; undefined where its output says it. */
export function toolEndLine(result: FlashToolResult): string | undefined {
  const name =
    result.tool === 'driverInstall'
      ? 'The driver installer'
      : result.bootloader
        ? TOOL_NAMES[result.bootloader]
        : undefined;
  // A UF2 copy writes its own failure; a stopped tool "Process killed"; one not started its failure.
  if (!name || !['failed', 'signal', 'unconfirmed'].includes(result.outcome)) return undefined;
  const how =
    result.code !== null ? `ended with exit code ${result.code}` : `was ended by signal ${result.signal}`;
  const meaning =
    result.outcome === 'unconfirmed'
      ? 'after writing the firmware; the keyboard may not have restarted'
      : {
          flash: 'the firmware was not written',
          bootloaderExit: 'the keyboard did not leave its bootloader',
          driverInstall: 'the driver was not installed',
        }[result.tool];
  const separator = result.outcome === 'unconfirmed' ? ' ' : ': ';
  return `\n${name} ${how}${separator}${meaning}.\n`;
}
