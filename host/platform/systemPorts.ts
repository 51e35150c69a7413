// Small ports beside those of ports.ts: files and mounted volumes, the running system, and the host log.

/** A mounted file system and the volume label it carries. */
export interface MountedVolume {
  label: string;
  mountPoint: string;
}

export interface FileSystemPort {
  exists(path: string): Promise<boolean>;
  /** Copies byte for byte, replacing the destination; the data is on the device when it resolves. */
  copyFile(source: string, destination: string, options?: { signal?: AbortSignal }): Promise<void>;
  /** Mounted file systems with a volume label (Linux); empty where the system cannot tell. */
  listVolumes(): Promise<MountedVolume[]>;
  /**
   * A regular file's bytes, read through one open handle: anything else (a device, a FIFO, a folder) is
   * refused without blocking, and reading stops after `maxBytes + 1` bytes, so a longer answer means
   * the file is too large.
   */
  readFile(path: string, maxBytes: number): Promise<Uint8Array>;
  /** Writes the bytes into a new folder only this user can read, for a tool to read them from. */
  writePrivateFile(name: string, bytes: Uint8Array): Promise<{ path: string; remove(): Promise<void> }>;
  /**
   * Writes the bytes, replacing the destination; the data is on the device when it resolves.
   * `onProgress` is told the bytes written so far, piece by piece, as each reaches the device.
   */
  writeFile(
    destination: string,
    bytes: Uint8Array,
    options?: { signal?: AbortSignal; onProgress?: (written: number) => void },
  ): Promise<void>;
  /** Full path of an executable found on PATH, or undefined. */
  findExecutable(name: string): Promise<string | undefined>;
}

/** The operating system and the build's processor architecture, as Node names them. */
export interface SystemInfo {
  platform: string;
  arch: string;
}

/** Plain lines to the host's standard output and error streams. */
export interface HostLog {
  info(line: string): void;
  error(line: string): void;
}

export const consoleLog: HostLog = {
  info: (line) => console.log(line),
  error: (line) => console.error(line),
};
