/*
 * Lets the user back up the open keyboard to a file, export its keymap for QMK, and restore from a
 * file or from an automatic snapshot. The file actions report through one shared notice, while
 * both kinds of restore end in the same dialog, which gets a label and a function that loads the
 * text. The snapshot list is fetched by a refresh that runs on mount, when the keyboard changes,
 * when a snapshot is kept and when the dialog closes.
 */
import { useCallback, useEffect, useState } from 'react';
import type { KeymapSnapshotRecord } from '../../../../bridge/records.js';
import { XapSecureState } from '../../../../bridge/xap.js';
import {
  backUpKeyboard,
  exportQmkKeymap,
  listSnapshots,
  onSnapshotKept,
  readSnapshot,
  snapshotKeyOfConnection,
} from '../../../keyboards/backupActions.js';
import { getHostApi } from '../../../hostApi.js';
import { useKeyboardStore } from '../../../keyboards/keyboardStore.js';
import { RestoreDialog } from '../../restore/RestoreDialog.js';
import { QMK_EXPORT_FAILED_TEXT } from '../../widgets/failureText.js';
import { Button, Spinner } from '../../widgets/index.js';

/**
 * Typed over the whole reason union, so a new reason does not compile until it has a text here.
 * The list still falls back to an empty text for a value the type does not know.
 */
const REASONS: Record<KeymapSnapshotRecord['reason'], string> = {
  open: 'when opened',
  flash: 'before a flash',
  reset: 'before an EEPROM reset',
  restore: 'before a restore',
};

/**
 * The undefined locale means the user's own, and the time is shown in the local time zone.
 */
export const snapshotDate = (iso: string) =>
  new Date(iso).toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' });

/**
 * One notice is held at a time, and each file action clears it before starting. A bad one changes
 * the styling; the extra lines come from the QMK export.
 */
interface Notice {
  text: string;
  details?: string;
  bad?: boolean;
  /** What the file leaves out or writes otherwise, one sentence each. */
  lines?: string[];
}

/** Backing up to a file, restoring from a file, and the keyboard's automatic snapshots. */
export function BackupSection() {
  const deviceHash = useKeyboardStore((s) => s.openedKeyboard?.deviceHash);
  // Gates both ways of restoring; backing up and exporting are offered on a locked keyboard too.
  const unlocked = useKeyboardStore((s) => s.openedKeyboard?.secureStatus === XapSecureState.Unlocked);
  const [backingUp, setBackingUp] = useState(false);
  const [exporting, setExporting] = useState(false);
  const [notice, setNotice] = useState<Notice | null>(null);
  // Holds a loader instead of the text, so a file already in memory and a snapshot still to be
  // fetched look the same to the dialog.
  const [dialog, setDialog] = useState<{ source: string; load: () => Promise<string | null> } | null>(null);
  // Snapshots are read by this key together with their id. The refresh sets it before the list, so
  // the first rows appear only after their key is known.
  const [key, setKey] = useState('');
  const [snapshots, setSnapshots] = useState<KeymapSnapshotRecord[]>([]);

  const refresh = useCallback(async () => {
    if (!deviceHash) return;
    const found = await snapshotKeyOfConnection(deviceHash);
    setKey(found);
    // A failed listing is treated as an empty one, which keeps the section usable for backing up
    // and restoring from a file.
    setSnapshots(await listSnapshots(found).catch(() => []));
  }, [deviceHash]);

  // A different device hash makes a new refresh, which reruns this effect: the list is fetched for
  // the new keyboard and the old subscription is dropped through the returned cleanup.
  useEffect(() => {
    void refresh();
    return onSnapshotKept(() => void refresh());
  }, [refresh]);

  // Must stay below the hooks, which React needs to run in the same order on each render. The
  // handlers further down can then rely on a defined hash.
  if (!deviceHash) return null;

  const backUp = async () => {
    setBackingUp(true);
    setNotice(null);
    try {
      // An empty result leaves no notice at all. For a download only the last path part is named,
      // split at either slash: "C:\tmp\vor.json" gives "vor.json".
      const saved = await backUpKeyboard(deviceHash);
      // In browser mode the host's copy is removed later: the user's file is the browser's download.
      if (saved && getHostApi().savesAsDownload)
        setNotice({ text: `Backed up: your browser downloaded ${saved.split(/[\\/]/).pop()}.` });
      else if (saved) setNotice({ text: `Backed up to ${saved}.` });
    } catch (error) {
      setNotice({
        text: 'The backup could not be made: the keyboard could not be read or the file could not be written.',
        details: error instanceof Error ? error.message : String(error),
        bad: true,
      });
    } finally {
      setBackingUp(false);
    }
  };

  const exportQmk = async () => {
    setExporting(true);
    setNotice(null);
    try {
      const done = await exportQmkKeymap(deviceHash);
      // Leaves without a notice; the finally block still enables the button again.
      if (!done) return;
      const name = done.saved.split(/[\\/]/).pop();
      setNotice({
        text: getHostApi().savesAsDownload
          ? `Exported the QMK keymap: your browser downloaded ${name}.`
          : `Exported the QMK keymap to ${done.saved}.`,
        lines: done.notes,
      });
    } catch (error) {
      setNotice({
        text: QMK_EXPORT_FAILED_TEXT,
        details: error instanceof Error ? error.message : String(error),
        bad: true,
      });
    } finally {
      setExporting(false);
    }
  };

  const restoreFromFile = async () => {
    setNotice(null);
    // Declared outside the try so that opening the dialog is not covered by the catch, whose texts
    // speak only of reading the file.
    let chosen;
    try {
      chosen = await getHostApi().backupUtility.openBackupFile();
    } catch (error) {
      const details = error instanceof Error ? error.message : String(error);
      // The choice of text rests on the words "too large" in the error message, so rewording that
      // error turns this into the general text. The original message stays under Details.
      setNotice({
        // The host reads no file past the size of any keymap file: that one was not unreadable, only too big.
        text: /too large/.test(details)
          ? 'This file is too large to be a keymap file.'
          : 'The file could not be read.',
        details,
        bad: true,
      });
      return;
    }
    if (!chosen) return;
    const { name, contents } = chosen;
    // The contents are already read, so the loader just hands them over.
    setDialog({ source: name, load: async () => contents });
  };

  const restoreSnapshot = (snapshot: KeymapSnapshotRecord) =>
    setDialog({
      source: `the snapshot of ${snapshotDate(snapshot.createdAt)}`,
      // Nothing is read at the click: the snapshot's text is fetched when the dialog calls this.
      load: () => readSnapshot(key, snapshot.id),
    });

  return (
    <section className="settings-section backup-section" aria-labelledby="backup-heading">
      <h2 id="backup-heading" className="settings-heading">
        Backup and restore
      </h2>
      <p>
        Keep the keymap, lighting, SOCD settings and user keymaps of this keyboard in a file, or restore them
        from a backup, a QMK keymap.json, a VIA layout (.json) or a Vial file (.vil). A restore is checked
        against the keyboard first and read back afterwards.
      </p>
      <div className="backup-buttons">
        <Button buttonStyle="primary" disabled={backingUp} onClick={() => void backUp()}>
          {backingUp ? (
            <span className="reset-progress">
              Backing up
              <Spinner size="xs" />
            </span>
          ) : (
            'Back up keyboard…'
          )}
        </Button>
        <Button buttonStyle="secondary" disabled={exporting} onClick={() => void exportQmk()}>
          Export QMK keymap.json…
        </Button>
        <Button buttonStyle="secondary" disabled={!unlocked} onClick={() => void restoreFromFile()}>
          {unlocked ? 'Restore from file…' : 'Unlock to restore'}
        </Button>
      </div>
      {notice && (
        <p role="status" className={notice.bad ? 'backup-notice backup-notice--bad' : 'backup-notice'}>
          {notice.text}
          {notice.details && (
            <details>
              <summary>Details</summary>
              {notice.details}
            </details>
          )}
        </p>
      )}
      {notice?.lines && notice.lines.length > 0 && (
        <ul className="backup-notice-lines" data-testid="export-notes">
          {notice.lines.map((line) => (
            <li key={line}>{line}</li>
          ))}
        </ul>
      )}
      <h3 className="settings-subheading">Snapshots</h3>
      {snapshots.length === 0 ? (
        <p>No snapshots yet. One is kept each time the keyboard is opened (the last 10 different keymaps).</p>
      ) : (
        <ul className="snapshot-list" data-testid="snapshot-list">
          {snapshots.map((snapshot) => (
            <li key={snapshot.id} className="snapshot-row">
              <span className="snapshot-date">{snapshotDate(snapshot.createdAt)}</span>
              <span className="snapshot-reason">
                {REASONS[snapshot.reason] ?? ''}, {snapshot.layerCount}{' '}
                {snapshot.layerCount === 1 ? 'layer' : 'layers'}
              </span>
              <Button
                buttonStyle="tertiary"
                size="small"
                disabled={!unlocked}
                onClick={() => restoreSnapshot(snapshot)}
              >
                {unlocked ? 'Restore' : 'Unlock to restore'}
              </Button>
            </li>
          ))}
        </ul>
      )}
      {dialog && (
        <RestoreDialog
          deviceHash={deviceHash}
          source={dialog.source}
          load={dialog.load}
          onClose={() => {
            // A restore can leave a snapshot of its own, so the list is read again on closing.
            setDialog(null);
            void refresh();
          }}
        />
      )}
    </section>
  );
}
