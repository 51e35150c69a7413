// Browser mode's Dialogs port: the host's native dialogs become dialogs drawn in the page.
import path from 'node:path';
import type { DialogRequest } from '../../bridge/transport.js';
import type { Dialogs, MessageBoxOptions } from '../platform/ports.js';
import type { FileDrop } from './fileDrop.js';

/** Asks the connected page to show a dialog; undefined when no page is there to answer. */
export type AskPage = (request: DialogRequest) => Promise<string | number | null | undefined>;

export interface PageDialogs extends Dialogs {
  /** Files saved since the last call that are ready to be offered as downloads. */
  takeReadyDownloads(): Promise<{ path: string; name: string }[]>;
}

function fallbackButton(options: MessageBoxOptions): number {
  return options.cancelId ?? Math.max(0, options.buttons.length - 1);
}

export function createPageDialogs(ask: AskPage, drop: FileDrop): PageDialogs {
  let saves: string[] = [];
  return {
    async showOpenFile(options) {
      const answer = await ask({ kind: 'openFile', title: options.title, filters: options.filters });
      // Only a file the page uploaded to our folder counts as chosen.
      if (typeof answer !== 'string' || !(await drop.holds(answer))) return undefined;
      return answer;
    },
    async showSaveFile(options) {
      // The browser chooses where downloads go; the host saves into its folder and offers the file.
      const target = await drop.newPath(path.basename(options.defaultPath));
      saves.push(target);
      return target;
    },
    async showMessageBox(options) {
      const answer = await ask({ kind: 'messageBox', ...options });
      if (
        typeof answer === 'number' &&
        Number.isInteger(answer) &&
        answer >= 0 &&
        answer < options.buttons.length
      ) {
        return answer;
      }
      return fallbackButton(options);
    },
    async takeReadyDownloads() {
      const ready: { path: string; name: string }[] = [];
      const waiting: string[] = [];
      for (const file of saves) {
        if (await drop.holds(file)) ready.push({ path: file, name: path.basename(file) });
        else waiting.push(file);
      }
      saves = waiting;
      return ready;
    },
  };
}
