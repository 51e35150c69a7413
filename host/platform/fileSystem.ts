// Files for the host core: existence, byte-for-byte copies, executables on PATH, and on Linux the mounted
// file systems with their volume labels.
import { constants, createReadStream, createWriteStream } from 'node:fs';
import { access, mkdtemp, open, readFile, readdir, realpath, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FileSystemPort, MountedVolume } from './systemPorts.js';

/** Bytes per write of `writeFile`: small enough that a slow drive still shows progress every second. */
const WRITE_PIECE = 32 * 1024;

export interface FileSystemOptions {
  /** The kernel's mount table (octal escapes in its fields). */
  mountTable?: string;
  /** udev's folder of links from volume label to block device. */
  labelDir?: string;
  platform?: string;
  env?: Record<string, string | undefined>;
}

// Mount tables write space, tab, newline and backslash as \040, \011, \012 and \134.
const unescapeMount = (field: string): string =>
  field.replace(/\\([0-7]{3})/g, (_, octal: string) => String.fromCharCode(parseInt(octal, 8)));

// udev writes unsafe characters of a label as \xNN (a space is \x20).
const unescapeUdev = (name: string): string =>
  name.replace(/\\x([0-9a-fA-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));

const FAT_TYPES = new Set(['vfat', 'msdos', 'exfat', 'fat']);

interface MountEntry {
  device: string;
  mountPoint: string;
  type: string;
}

export function parseMountTable(text: string): MountEntry[] {
  return text
    .split('\n')
    .map((line) => line.trim().split(/\s+/))
    .filter((fields) => fields.length >= 3)
    .map(([device, mountPoint, type]) => ({
      device: unescapeMount(device),
      mountPoint: unescapeMount(mountPoint),
      type,
    }));
}

async function realOrSame(file: string): Promise<string> {
  try {
    return await realpath(file);
  } catch {
    return file;
  }
}

async function linuxVolumes(mountTable: string, labelDir: string): Promise<MountedVolume[]> {
  let mounts: MountEntry[];
  try {
    mounts = parseMountTable(await readFile(mountTable, 'utf8'));
  } catch {
    return [];
  }
  const byDevice = new Map<string, MountEntry[]>();
  for (const entry of mounts) {
    if (!entry.device.startsWith('/')) continue;
    const device = await realOrSame(entry.device);
    byDevice.set(device, [...(byDevice.get(device) ?? []), entry]);
  }
  const volumes: MountedVolume[] = [];
  const seen = new Set<string>();
  let labels: string[] = [];
  try {
    labels = await readdir(labelDir);
  } catch {
    // no udev (containers, some minimal systems): only the mount-point rule below applies
  }
  for (const name of labels) {
    const device = await realOrSame(path.join(labelDir, name));
    for (const entry of byDevice.get(device) ?? []) {
      volumes.push({ label: unescapeUdev(name), mountPoint: entry.mountPoint });
      seen.add(entry.mountPoint);
    }
  }
  // Desktop automounters name the folder after the label: /media/USER/LABEL or /run/media/USER/LABEL.
  for (const entry of mounts) {
    if (seen.has(entry.mountPoint) || !FAT_TYPES.has(entry.type)) continue;
    if (/^\/(run\/)?media\//.test(entry.mountPoint)) {
      volumes.push({ label: path.posix.basename(entry.mountPoint), mountPoint: entry.mountPoint });
    }
  }
  return volumes;
}

export function createFileSystem(options: FileSystemOptions = {}): FileSystemPort {
  const platform = options.platform ?? process.platform;
  const env = options.env ?? process.env;
  return {
    async exists(file) {
      try {
        await access(file);
        return true;
      } catch {
        return false;
      }
    },
    async copyFile(source, destination, copyOptions = {}) {
      // A UF2 bootloader acts on what reaches the drive, not on what sits in the page cache. The flush
      // happens on the written descriptor before it closes: a drive that restarts once it has the whole
      // image may be gone by the time the file could be opened again.
      await pipeline(createReadStream(source), createWriteStream(destination, { flush: true }), {
        signal: copyOptions.signal,
      });
    },
    async readFile(file, maxBytes) {
      // Non-blocking, so that opening a FIFO without a writer returns at once instead of holding a worker.
      const flags = platform === 'win32' ? constants.O_RDONLY : constants.O_RDONLY | constants.O_NONBLOCK;
      const handle = await open(file, flags);
      try {
        if (!(await handle.stat()).isFile()) throw new Error('it is not a regular file');
        const limit = maxBytes + 1;
        const chunks: Buffer[] = [];
        let total = 0;
        // The size a file reports is not trusted (device and proc files report 0): read until the end or the limit.
        while (total < limit) {
          const chunk = Buffer.alloc(Math.min(64 * 1024, limit - total));
          const { bytesRead } = await handle.read(chunk, 0, chunk.length, null);
          if (bytesRead === 0) break;
          chunks.push(chunk.subarray(0, bytesRead));
          total += bytesRead;
        }
        return new Uint8Array(Buffer.concat(chunks, total));
      } finally {
        await handle.close();
      }
    },
    async writePrivateFile(name, bytes) {
      // mkdtemp makes the folder readable by this user only; the process id lets a later start remove
      // the folder of a run killed mid-flash.
      const folder = await mkdtemp(path.join(tmpdir(), `nuvex-flash-${process.pid}-`));
      const file = path.join(folder, path.basename(name));
      await writeFile(file, bytes, { mode: 0o600 });
      return { path: file, remove: () => rm(folder, { recursive: true, force: true }) };
    },
    async writeFile(destination, bytes, { signal, onProgress } = {}) {
      signal?.throwIfAborted();
      // Written-through piece by piece where the system allows it, so that each piece written has reached
      // the device and a drive that stops taking data shows as no progress (Windows has no such flag).
      const sync = (constants as Partial<typeof constants>).O_SYNC ?? 0;
      const handle = await open(
        destination,
        constants.O_WRONLY | constants.O_CREAT | constants.O_TRUNC | sync,
      );
      try {
        let at = 0;
        while (at < bytes.length) {
          signal?.throwIfAborted();
          const { bytesWritten } = await handle.write(bytes, at, Math.min(WRITE_PIECE, bytes.length - at));
          at += bytesWritten;
          onProgress?.(at);
        }
        await handle.sync();
      } finally {
        await handle.close();
      }
    },
    async listVolumes() {
      if (platform !== 'linux') return [];
      return linuxVolumes(
        options.mountTable ?? '/proc/self/mounts',
        options.labelDir ?? '/dev/disk/by-label',
      );
    },
    async findExecutable(name) {
      const dirs = (env.PATH ?? env.Path ?? '').split(platform === 'win32' ? ';' : ':').filter(Boolean);
      const exts = platform === 'win32' ? (env.PATHEXT ?? '.EXE').split(';').filter(Boolean) : [''];
      for (const dir of dirs) {
        for (const ext of exts) {
          const candidate = path.join(dir, name + ext);
          try {
            if ((await stat(candidate)).isFile()) {
              await access(candidate, platform === 'win32' ? constants.F_OK : constants.X_OK);
              return candidate;
            }
          } catch {
            // not here
          }
        }
      }
      return undefined;
    },
  };
}
