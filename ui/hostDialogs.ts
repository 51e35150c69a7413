// Browser mode: the host's native dialogs drawn in the page, for when the frame has not plugged in its own.
import type { MessageBoxRequest, OpenFileRequest } from '../bridge/transport.js';

/**
 * The overlay joins the page as soon as this is called, so a caller fills a box that is already in
 * the document. Calling close removes the root together with everything put in the box.
 */
function sheet(): { root: HTMLDivElement; box: HTMLDivElement; close: () => void } {
  const root = document.createElement('div');
  root.className = 'host-dialog-sheet';
  root.style.cssText =
    'position:fixed;inset:0;background:rgba(0,0,0,0.1);display:flex;align-items:center;justify-content:center;z-index:10000';
  const box = document.createElement('div');
  box.className = 'host-dialog';
  box.setAttribute('role', 'dialog');
  box.setAttribute('aria-modal', 'true');
  box.style.cssText =
    'background:#fff;color:#222;border-radius:8px;padding:20px 24px;min-width:320px;max-width:560px;box-shadow:0 8px 32px rgba(0,0,0,0.25);font:14px sans-serif';
  root.appendChild(box);
  document.body.appendChild(root);
  return { root, box, close: () => root.remove() };
}

/**
 * Setting textContent keeps any markup in a host message as literal characters instead of parsing
 * it.
 */
function text(tag: string, value: string): HTMLElement {
  const el = document.createElement(tag);
  el.textContent = value;
  return el;
}

function buttonRow(labels: string[], defaultId: number | undefined, onPick: (index: number) => void) {
  const row = document.createElement('div');
  row.style.cssText = 'display:flex;gap:8px;justify-content:flex-end;margin-top:16px';
  labels.forEach((label, index) => {
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = label;
    button.addEventListener('click', () => onPick(index));
    row.appendChild(button);
    // The row is not in the document yet, and focus does nothing on a detached button. The
    // microtask runs after the caller's synchronous append. A missing defaultId picks button 0,
    // while -1 matches no index and leaves focus alone.
    if (index === (defaultId ?? 0)) queueMicrotask(() => button.focus());
  });
  return row;
}

export const defaultDialogPresenter = {
  // Resolves with the position of the clicked button in request.buttons; title and detail are left
  // out when empty.
  messageBox(request: MessageBoxRequest): Promise<number> {
    return new Promise((resolve) => {
      const { box, close } = sheet();
      if (request.title) box.appendChild(text('h2', request.title));
      box.appendChild(text('p', request.message));
      if (request.detail) box.appendChild(text('p', request.detail));
      box.appendChild(
        buttonRow(request.buttons, request.defaultId, (index) => {
          close();
          resolve(index);
        }),
      );
    });
  },

  openFile(request: OpenFileRequest): Promise<File | null> {
    return new Promise((resolve) => {
      const { box, close } = sheet();
      // Choosing, dropping and cancelling all end here, so the sheet is gone before the caller
      // continues. The promise settles once, and a later call changes nothing.
      const finish = (file: File | null) => {
        close();
        resolve(file);
      };
      box.appendChild(text('h2', request.title ?? 'Open file'));
      // Extensions of all filters are merged: ['vil'] and ['json'] become ".vil,.json". If '*' is
      // the only entry the list ends up empty and accept stays unset, so the picker limits
      // nothing.
      const extensions = request.filters.flatMap((f) => f.extensions).filter((e) => e !== '*');
      const input = document.createElement('input');
      input.type = 'file';
      if (extensions.length > 0) input.accept = extensions.map((e) => `.${e}`).join(',');
      input.addEventListener('change', () => finish(input.files?.[0] ?? null));
      const drop = text('p', 'Choose a file, or drop it here.');
      drop.style.cssText = 'border:2px dashed #aaa;border-radius:6px;padding:24px;text-align:center';
      // A browser fires drop only on a target whose dragover was cancelled.
      box.addEventListener('dragover', (e) => e.preventDefault());
      box.addEventListener('drop', (e) => {
        // Without this the browser would handle the dropped file itself, for example by opening it
        // in place of the page.
        e.preventDefault();
        // Dropping something that carries no file, such as selected text, resolves null just as
        // Cancel does.
        finish(e.dataTransfer?.files[0] ?? null);
      });
      box.append(
        drop,
        input,
        buttonRow(['Cancel'], -1, () => finish(null)),
      );
    });
  },
};

/** Hands a file the host saved to the browser's own download. */
export function offerDownload(url: string, name: string): void {
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  // The link is attached only for the duration of the click, which starts the download, and is
  // removed right after.
  document.body.appendChild(link);
  link.click();
  link.remove();
}
