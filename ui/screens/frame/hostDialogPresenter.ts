import type { DialogPresenter } from '../../hostApi.js';
import { chooseFile, showMessageBox } from '../widgets/dialogs.js';

/** Browser mode: the host's native dialogs drawn in the frame's modal layer. */
export const modalDialogPresenter: DialogPresenter = {
  openFile: (request) =>
    chooseFile({ title: request.title, extensions: request.filters.flatMap((filter) => filter.extensions) }),
  messageBox: (request) =>
    showMessageBox({
      title: request.title,
      message: request.message,
      detail: request.detail,
      buttons: request.buttons.length > 0 ? request.buttons : ['OK'],
      defaultIndex: request.defaultId,
    }),
};
