// Finding the drive a UF2 bootloader mounts: by logical-disk query on Windows, by volume label elsewhere.
import { realClock, type Clock, type ProcessRunner, type ProcessSpec } from '../platform/ports.js';
import type { FileSystemPort } from '../platform/systemPorts.js';

export interface CollectedRun {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** How long a drive query may take; a hung WMI service would otherwise hold the flash forever. */
export const DRIVE_QUERY_TIMEOUT_MS = 20_000;

class QueryTimeout extends Error {}

/**
 * Runs a short command to its end and collects both outputs; rejects when it cannot be started, and
 * kills it and rejects with a `QueryTimeout` when it has not ended within `timeoutMs`.
 */
export function runToEnd(
  runner: ProcessRunner,
  spec: ProcessSpec,
  clock: Clock = realClock,
  timeoutMs = DRIVE_QUERY_TIMEOUT_MS,
): Promise<CollectedRun> {
  return new Promise((resolve, reject) => {
    let stdout = '';
    let stderr = '';
    const proc = runner.spawn(spec);
    const timer = clock.setTimeout(() => {
      proc.kill();
      reject(new QueryTimeout(`${spec.command} did not answer within ${timeoutMs / 1000} seconds`));
    }, timeoutMs);
    proc.onStdout((chunk) => (stdout += chunk));
    proc.onStderr((chunk) => (stderr += chunk));
    proc.onError((error) => {
      clock.clearTimeout(timer);
      reject(error);
    });
    proc.onExit((code) => {
      clock.clearTimeout(timer);
      resolve({ code, stdout, stderr });
    });
  });
}

/**
 * The drive id from the logical-disk listing: the header line is dropped, the rest split at spaces, and
 * the first row's pieces are drive id, drive type, file system, volume name. Only a removable (type 2)
 * FAT drive counts.
 */
export function parseLogicalDiskOutput(output: string, label: string): string {
  const lineBreak = output.indexOf('\n');
  const rest = lineBreak < 0 ? '' : output.slice(lineBreak + 1);
  const pieces = rest
    .split(' ')
    .filter((piece) => piece !== '')
    .map((piece) => piece.trim());
  if (pieces[1] === '2' && pieces[2] === 'FAT') return pieces[0];
  throw new Error(`getWindowsDrive could not find drive with name ${label}`);
}

function wmicSpec(label: string): ProcessSpec {
  return {
    command: 'wmic',
    args: [
      'logicaldisk',
      'where',
      `VolumeName="${label}"`,
      'get',
      'DeviceID,VolumeName,FileSystem,DriveType',
    ],
  };
}

// Same fields, same column order (wmic sorts them by name) and a header line, so one parser serves both.
function powershellSpec(label: string): ProcessSpec {
  const script =
    `'DeviceID DriveType FileSystem VolumeName'; ` +
    `Get-CimInstance -ClassName Win32_LogicalDisk -Filter "VolumeName='${label}'" | ` +
    `ForEach-Object { "$($_.DeviceID) $($_.DriveType) $($_.FileSystem) $($_.VolumeName)" }`;
  // An encoded command needs no quoting on the command line, whatever Windows PowerShell's parser does.
  return {
    command: 'powershell.exe',
    args: [
      '-NoProfile',
      '-NonInteractive',
      '-EncodedCommand',
      Buffer.from(script, 'utf16le').toString('base64'),
    ],
  };
}

/**
 * The Windows drive (such as "E:") of the removable FAT volume labelled `label`. New Windows 11 installs
 * ship without wmic, so when it cannot be started PowerShell's CIM query answers instead.
 */
export async function getWindowsDrive(
  runner: ProcessRunner,
  label: string,
  clock: Clock = realClock,
): Promise<string> {
  // The label is written into the query text; only the fixed bootloader labels may reach it.
  if (!/^[A-Za-z0-9_]+$/.test(label)) throw new Error(`getWindowsDrive: invalid volume label ${label}`);
  let run: CollectedRun;
  try {
    run = await runToEnd(runner, wmicSpec(label), clock);
  } catch (error) {
    if (error instanceof QueryTimeout) throw new Error(`getWindowsDrive error: ${error.message}`);
    try {
      run = await runToEnd(runner, powershellSpec(label), clock);
    } catch (error) {
      throw new Error(`getWindowsDrive error: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  if (run.code !== 0) throw new Error(`getWindowsDrive error: ${run.code}, ${run.stderr}`);
  return parseLogicalDiskOutput(run.stdout, label);
}

/** The mount point of the volume labelled `label`, or undefined. */
export async function findVolumeByLabel(fs: FileSystemPort, label: string): Promise<string | undefined> {
  const volumes = await fs.listVolumes();
  return volumes.find((volume) => volume.label === label)?.mountPoint;
}
