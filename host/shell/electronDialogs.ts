// The Dialogs port on Electron's native dialogs, attached to the main window when there is one.
import { dialog, type BrowserWindow } from 'electron';
import type { Dialogs } from '../platform/ports.js';

/**
 * Takes a function, not a window, because the main window is created after this object and can be
 * replaced; each request asks for the current one.
 */
export function createElectronDialogs(window: () => BrowserWindow | null): Dialogs {
  return {
    async showOpenFile(options) {
      const win = window();
      const request = { title: options.title, filters: options.filters, properties: ['openFile' as const] };
      const result = win ? await dialog.showOpenDialog(win, request) : await dialog.showOpenDialog(request);
      // Without multi-selection there is at most one path to take.
      return result.canceled ? undefined : result.filePaths[0];
    },
    async showSaveFile(options) {
      const win = window();
      const request = { title: options.title, defaultPath: options.defaultPath };
      const result = win ? await dialog.showSaveDialog(win, request) : await dialog.showSaveDialog(request);
      // An empty path counts as cancelled, so callers have just undefined to check.
      return result.canceled || !result.filePath ? undefined : result.filePath;
    },
    async showMessageBox(options) {
      const win = window();
      const result = win ? await dialog.showMessageBox(win, options) : await dialog.showMessageBox(options);
      // The zero-based index of the pressed button in options.buttons.
      return result.response;
    },
  };
}
