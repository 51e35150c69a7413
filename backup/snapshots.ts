// Automatic snapshots: per keyboard, the last ten different keymaps the app read, newest first.
import type { BackupFile } from './format.js';

export const MAX_SNAPSHOTS = 10;

export type SnapshotReason = 'open' | 'flash' | 'reset' | 'restore';
export const SNAPSHOT_REASONS: readonly SnapshotReason[] = ['open', 'flash', 'reset', 'restore'];

export interface SnapshotSummary {
  id: string;
  createdAt: string;
  reason: SnapshotReason;
  model: string;
  layerCount: number;
}

export interface StoredSnapshot extends SnapshotSummary {
  /** What the keyboard held, without dates, for telling equal snapshots apart. */
  fingerprint: string;
  /** The backup file's text. */
  contents: string;
}

/** What makes two snapshots the same: the keyboard's contents, not when or why they were taken. */
export function snapshotFingerprint(file: BackupFile): string {
  const codes = (entry: { keycode: number }) => entry.keycode;
  return JSON.stringify({
    layers: file.layers.map((l) => l.keys.map(codes)),
    encoders: file.encoders.map((l) =>
      l.encoders.map((e) => [codes(e.counterClockwise), codes(e.clockwise)]),
    ),
    lighting: file.lighting,
    socd: file.socd && {
      enable: file.socd.enable,
      bindings: file.socd.bindings.map((b) => [codes(b.key1), codes(b.key2), b.mode]),
    },
  });
}

/**
 * The list after taking a snapshot: an equal older one is dropped (the new one carries its contents on
 * with the newer date and reason), and only the newest ten are kept.
 */
export function addSnapshot(list: readonly StoredSnapshot[], snapshot: StoredSnapshot): StoredSnapshot[] {
  return [snapshot, ...list.filter((s) => s.fingerprint !== snapshot.fingerprint)].slice(0, MAX_SNAPSHOTS);
}

export function summarize(snapshot: StoredSnapshot): SnapshotSummary {
  const { id, createdAt, reason, model, layerCount } = snapshot;
  return { id, createdAt, reason, model, layerCount };
}
