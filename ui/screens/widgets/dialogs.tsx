import { useRef, useState } from 'react';
import { create } from 'zustand';
import { Button } from './Button.js';
import { Modal } from './Modal.js';

interface MessageDialog {
  id: number;
  kind: 'message';
  title?: string;
  message: string;
  /** Points under the message, one line each. */
  list?: string[];
  detail?: string;
  /** Shown left to right. */
  buttons: string[];
  /** The emphasised button; the last one unless given. */
  defaultIndex?: number;
  /** The button Escape presses, which also takes the focus first: "Cancel" where there is one. */
  cancelIndex?: number;
  settle: (index: number) => void;
}

interface FileDialog {
  id: number;
  kind: 'file';
  title?: string;
  extensions: string[];
  settle: (file: File | null) => void;
}

type PendingDialog = MessageDialog | FileDialog;

const useDialogQueue = create<{ dialogs: PendingDialog[] }>(() => ({ dialogs: [] }));
let nextDialogId = 1;

/** Queues a dialog; its `settle` takes it off the queue and answers the caller. */
function enqueue<T>(build: (id: number, settle: (answer: T) => void) => PendingDialog): Promise<T> {
  return new Promise((resolve) => {
    const id = nextDialogId++;
    const settle = (answer: T) => {
      useDialogQueue.setState((s) => ({ dialogs: s.dialogs.filter((d) => d.id !== id) }));
      resolve(answer);
    };
    useDialogQueue.setState((s) => ({ dialogs: [...s.dialogs, build(id, settle)] }));
  });
}

export interface MessageBoxOptions {
  title?: string;
  message: string;
  list?: string[];
  detail?: string;
  buttons: string[];
  defaultIndex?: number;
  cancelIndex?: number;
}

/** Shows a message with buttons; resolves with the index of the button pressed. */
export function showMessageBox(options: MessageBoxOptions): Promise<number> {
  return enqueue<number>((id, settle) => ({ id, kind: 'message', ...options, settle }));
}

/** Asks for one file; resolves with it, or null when the user cancels. */
export function chooseFile(options: { title?: string; extensions: string[] }): Promise<File | null> {
  return enqueue<File | null>((id, settle) => ({ id, kind: 'file', ...options, settle }));
}

/** Shows a message with an "OK" button; resolves when it is dismissed. */
export async function showAlert(message: string): Promise<void> {
  await showMessageBox({ message, buttons: ['OK'] });
}

/** Asks an OK/Cancel question; resolves true for OK. */
export async function askQuestion(message: string): Promise<boolean> {
  return (await showMessageBox({ message, buttons: ['Cancel', 'OK'] })) === 1;
}

/** The safe answer: the given one, else a "Cancel" button, else the only or emphasised one. */
export function cancelIndexOf(
  dialog: Pick<MessageDialog, 'buttons' | 'defaultIndex' | 'cancelIndex'>,
): number {
  if (dialog.cancelIndex !== undefined) return dialog.cancelIndex;
  const cancel = dialog.buttons.findIndex((label) => /^(cancel|no)$/i.test(label));
  return cancel >= 0 ? cancel : (dialog.defaultIndex ?? dialog.buttons.length - 1);
}

function MessageBox({ dialog }: { dialog: MessageDialog }) {
  const main = dialog.defaultIndex ?? dialog.buttons.length - 1;
  const safe = cancelIndexOf(dialog);
  return (
    <Modal label={dialog.title ?? 'Message'} onCancel={() => dialog.settle(safe)}>
      {dialog.title && <h2 className="nv-dialog-title">{dialog.title}</h2>}
      <p className="nv-dialog-message">{dialog.message}</p>
      {dialog.list && dialog.list.length > 0 && (
        <ul className="nv-dialog-list">
          {dialog.list.map((line, index) => (
            <li key={index}>{line}</li>
          ))}
        </ul>
      )}
      {dialog.detail && <p className="nv-dialog-message nv-dialog-detail">{dialog.detail}</p>}
      <div className="nv-dialog-actions">
        {dialog.buttons.map((label, index) => (
          <Button
            key={`${index}-${label}`}
            buttonStyle={index === main ? 'primary' : 'secondary'}
            size="small"
            autoFocus={index === safe}
            onClick={() => dialog.settle(index)}
          >
            {label}
          </Button>
        ))}
      </div>
    </Modal>
  );
}

function FilePicker({ dialog }: { dialog: FileDialog }) {
  const input = useRef<HTMLInputElement>(null);
  const [refused, setRefused] = useState('');
  const accept = dialog.extensions.filter((e) => e !== '*').map((e) => `.${e}`);
  // The input's filter is only a hint to the browser and a drop has none, so another type is refused here.
  const take = (file: File | null) => {
    const name = file?.name.toLowerCase() ?? '';
    if (file && accept.length > 0 && !accept.some((extension) => name.endsWith(extension.toLowerCase()))) {
      setRefused(`${file.name} is not a ${accept.join(' or ')} file.`);
      if (input.current) input.current.value = '';
      return;
    }
    dialog.settle(file);
  };
  return (
    <Modal label={dialog.title ?? 'Open'} onCancel={() => dialog.settle(null)}>
      <h2 className="nv-dialog-title">{dialog.title ?? 'Choose a file'}</h2>
      <div
        className="nv-dialog-drop"
        onDragOver={(event) => event.preventDefault()}
        onDrop={(event) => {
          event.preventDefault();
          event.stopPropagation();
          take(event.dataTransfer.files[0] ?? null);
        }}
      >
        <p className="nv-dialog-message">Choose a file, or drop it here.</p>
        <input
          ref={input}
          type="file"
          aria-label="File"
          accept={accept.length > 0 ? accept.join(',') : undefined}
          onChange={() => take(input.current?.files?.[0] ?? null)}
        />
        {refused && (
          <p className="nv-dialog-refused" role="alert">
            {refused}
          </p>
        )}
      </div>
      <div className="nv-dialog-actions">
        <Button buttonStyle="secondary" size="small" onClick={() => dialog.settle(null)}>
          Cancel
        </Button>
      </div>
    </Modal>
  );
}

/** Shows the oldest pending dialog; the frame mounts one of these in its modal layer. */
export function DialogHost() {
  const dialog = useDialogQueue((s) => s.dialogs[0]);
  if (!dialog) return null;
  return dialog.kind === 'message' ? (
    <MessageBox key={dialog.id} dialog={dialog} />
  ) : (
    <FilePicker key={dialog.id} dialog={dialog} />
  );
}

/** Settles every pending dialog as cancelled (the first button, or no file); for tests and teardown. */
export function dismissAllDialogs(): void {
  for (const dialog of useDialogQueue.getState().dialogs) {
    if (dialog.kind === 'message') dialog.settle(0);
    else dialog.settle(null);
  }
}
