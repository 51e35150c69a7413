/*
 * Checks the button, icon, spinner, modal and dialog widgets through the DOM they render, finding
 * elements mostly by role, label or text. The dialog tests share one pattern: render a DialogHost,
 * call a plain function such as askQuestion inside act, keep the promise it returns, then answer
 * through the user interface and await that promise. Because those functions take no reference to
 * the host, open dialogs are state outside a single render and are cleared after each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Button } from './Button.js';
import {
  askQuestion,
  chooseFile,
  DialogHost,
  dismissAllDialogs,
  showAlert,
  showMessageBox,
} from './dialogs.js';
import { Icon } from './Icon.js';
import { Modal, ModalLayerProvider } from './Modal.js';
import { Spinner } from './Spinner.js';

// Unmounting comes first, so dismissing leftover dialogs does not update a host that is still
// mounted. Without the dismissal, a dialog left open by a failed test could show up in the next
// one.
afterEach(() => {
  cleanup();
  dismissAllDialogs();
});

describe('Button', () => {
  it('defaults to a medium, inline, primary button of type "button"', () => {
    render(<Button>Save</Button>);
    const button = screen.getByRole('button', { name: 'Save' });
    expect(button.getAttribute('type')).toBe('button');
    // Splitting into whole class names makes 'nv-button' match as a class of its own, not as the
    // start of 'nv-button--primary'. arrayContaining ignores order and allows further classes.
    expect(button.className.split(' ')).toEqual(
      expect.arrayContaining(['nv-button', 'nv-button--primary', 'nv-button--inline', 'nv-button--medium']),
    );
    expect(button.className).not.toContain('reduced');
  });

  // Each row changes one prop and names the class it must add; %o and %s put both into the test
  // title.
  it.each([
    [{ buttonStyle: 'accent' as const }, 'nv-button--accent'],
    [{ buttonStyle: 'info' as const }, 'nv-button--info'],
    [{ display: 'block' as const }, 'nv-button--block'],
    [{ size: 'xs' as const }, 'nv-button--xs'],
    [{ padding: 'reduced' as const }, 'nv-button--reduced'],
  ])('%o gives the class %s', (props, expected) => {
    render(<Button {...props}>Go</Button>);
    expect(screen.getByRole('button').className).toContain(expected);
  });

  it('a disabled button takes no clicks', async () => {
    const onClick = vi.fn();
    render(
      <Button disabled onClick={onClick}>
        Flash
      </Button>,
    );
    await userEvent.click(screen.getByRole('button'));
    expect(onClick).not.toHaveBeenCalled();
  });

  it('"submit" submits the form it stands in', async () => {
    // preventDefault stops the native submission, which the test DOM would otherwise attempt after
    // the handler.
    const onSubmit = vi.fn((event: { preventDefault(): void }) => event.preventDefault());
    render(
      <form onSubmit={onSubmit}>
        <Button type="submit">Rename</Button>
      </form>,
    );
    await userEvent.click(screen.getByRole('button'));
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  it('with `to` it is a link that navigates, keeping the button look', async () => {
    // Both routes are needed: the first holds the link, the second gives the navigation a place to
    // land. The memory router keeps its own history, so the location is read from router.state.
    const router = createMemoryRouter(
      [
        { path: '/', element: <Button to="/flashKeyboard">Flash</Button> },
        { path: '/flashKeyboard', element: <p>flash screen</p> },
      ],
      { initialEntries: ['/'] },
    );
    render(<RouterProvider router={router} />);
    const link = screen.getByRole('link', { name: 'Flash' });
    expect(link.className).toContain('nv-button--primary');
    await userEvent.click(link);
    expect(router.state.location.pathname).toBe('/flashKeyboard');
  });
});

describe('Icon', () => {
  it('draws the named icon as an outline at the given size, with no text for readers to spell out', () => {
    const { container } = render(<Icon name="lock_open" size={18} />);
    const glyph = container.querySelector('span')!;
    expect(glyph.dataset.icon).toBe('lock_open');
    expect(glyph.textContent).toBe('');
    // Path data has to open with an absolute move and a number, which shows that a real outline
    // was drawn and not an empty path.
    expect(glyph.querySelector('svg path')?.getAttribute('d')).toMatch(/^M[\d. ]+/);
    expect(glyph.style.fontSize).toBe('18px');
  });

  it('clickable icons answer clicks and Enter; disabled ones do not', async () => {
    const onClick = vi.fn();
    const { rerender } = render(<Icon name="delete" clickable title="Delete" onClick={onClick} />);
    const icon = screen.getByRole('button', { name: 'Delete' });
    expect(icon.className).toContain('nv-icon--clickable');
    await userEvent.click(icon);
    // The explicit focus makes sure that Enter goes to the icon. The mouse click is the first call
    // and Enter the second, hence the count of 2.
    icon.focus();
    await userEvent.keyboard('{Enter}');
    expect(onClick).toHaveBeenCalledTimes(2);

    // The same mock stays in use, so a count that remains at 2 proves that the click on the
    // disabled icon was not passed on.
    rerender(<Icon name="delete" clickable disabled title="Delete" onClick={onClick} />);
    // Looked up by label instead of by role, so this check does not require the disabled icon to
    // be a button still.
    const disabled = screen.getByLabelText('Delete');
    expect(disabled.className).toContain('nv-icon--disabled');
    expect(disabled.className).not.toContain('nv-icon--clickable');
    await userEvent.click(disabled);
    expect(onClick).toHaveBeenCalledTimes(2);
  });
});

describe('Spinner', () => {
  // The undefined row covers the default size.
  it.each([
    [undefined, '48px'],
    ['small' as const, '32px'],
    ['xs' as const, '24px'],
  ])('size %s is %s', (size, pixels) => {
    render(<Spinner size={size} />);
    const spinner = screen.getByRole('progressbar');
    expect(spinner.style.width).toBe(pixels);
    expect(spinner.style.height).toBe(pixels);
  });
});

describe('Modal and dialogs', () => {
  it('places a dialog into the modal layer over a sheet that does not close it', async () => {
    const { getByTestId } = render(
      <ModalLayerProvider>
        <p>screen</p>
        <Modal label="Rename">
          <p>form</p>
        </Modal>
      </ModalLayerProvider>,
    );
    const layer = getByTestId('modal-layer');
    const dialog = screen.getByRole('dialog', { name: 'Rename' });
    expect(layer.contains(dialog)).toBe(true);
    // The dialog must survive a click beside it; it is queried again because the earlier reference
    // would outlive its removal from the page.
    await userEvent.click(getByTestId('modal-sheet'));
    expect(screen.getByRole('dialog', { name: 'Rename' })).toBeTruthy();
  });

  it('the question resolves true for OK and false for Cancel; the alert resolves on OK', async () => {
    render(<DialogHost />);
    // The placeholder is the opposite of the first expected answer, so the test cannot pass on it
    // if the assignment inside act does not happen.
    let answer: Promise<boolean> = Promise.resolve(false);
    // `void` makes the callback return undefined. If it returned the promise, act would turn
    // asynchronous and wait for an answer that comes only with the later click.
    act(() => void (answer = askQuestion('Delete it?')));
    expect(screen.getByText('Delete it?')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    await expect(answer).resolves.toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();

    act(() => void (answer = askQuestion('Really?')));
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await expect(answer).resolves.toBe(false);

    let shown: Promise<void> = Promise.resolve();
    act(() => void (shown = showAlert('Done.')));
    // With no Cancel button, an alert leaves OK as the button that settles it, and its promise
    // carries no value.
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    await expect(shown).resolves.toBeUndefined();
  });

  it('shows queued dialogs one after the other and answers a message box with the button index', async () => {
    render(<DialogHost />);
    let first: Promise<number> = Promise.resolve(-1);
    // Both dialogs are requested within one act, so the second is already waiting when the first
    // is checked.
    act(() => {
      // defaultIndex 0 points at 'Yes, Install', yet the focus is expected on 'No': the default
      // answer does not decide where the focus starts.
      first = showMessageBox({
        message: 'Install drivers?',
        buttons: ['Yes, Install', 'No'],
        defaultIndex: 0,
      });
      void showAlert('Second');
    });
    expect(screen.queryByText('Second')).toBeNull();
    // The focus starts on the safe answer, not on the one that acts.
    expect(document.activeElement?.textContent).toBe('No');
    await userEvent.click(screen.getByRole('button', { name: 'Yes, Install' }));
    // 'Yes, Install' stands at position 0 of `buttons`, so 0 is the answer; the placeholder -1 is
    // no valid index.
    await expect(first).resolves.toBe(0);
    expect(screen.getByText('Second')).toBeTruthy();
  });

  it('a question starts on Cancel, and Escape cancels it', async () => {
    render(<DialogHost />);
    let answer: Promise<boolean> = Promise.resolve(true);
    act(() => void (answer = askQuestion('Delete this keymap?')));
    expect(document.activeElement?.textContent).toBe('Cancel');
    await userEvent.keyboard('{Escape}');
    await expect(answer).resolves.toBe(false);
    expect(screen.queryByText('Delete this keymap?')).toBeNull();
  });

  it('the file dialog resolves with the picked file, or null on Cancel', async () => {
    render(<DialogHost />);
    let picked: Promise<File | null> = Promise.resolve(null);
    // The extensions are given without dots; the input's accept list must carry them with dots,
    // joined by commas.
    act(() => void (picked = chooseFile({ title: 'Firmware', extensions: ['bin', 'hex'] })));
    const input = screen.getByLabelText('File') as HTMLInputElement;
    expect(input.accept).toBe('.bin,.hex');
    const file = new File(['x'], 'fw.bin');
    await userEvent.upload(input, file);
    await expect(picked).resolves.toBe(file);

    act(() => void (picked = chooseFile({ extensions: ['*'] })));
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await expect(picked).resolves.toBeNull();

    // Escape has to give the same null as the Cancel button.
    act(() => void (picked = chooseFile({ extensions: ['bin'] })));
    await userEvent.keyboard('{Escape}');
    await expect(picked).resolves.toBeNull();
  });

  it('the file dialog refuses a file of another type, picked or dropped, and stays open', async () => {
    render(<DialogHost />);
    let picked: Promise<File | null> = Promise.resolve(null);
    act(() => void (picked = chooseFile({ extensions: ['bin', 'hex'] })));
    const input = screen.getByLabelText('File') as HTMLInputElement;
    // user-event drops files that do not match `accept` by default. Switching that off lets
    // notes.txt reach the dialog's own check.
    await userEvent.upload(input, new File(['x'], 'notes.txt'), { applyAccept: false });
    expect(screen.getByRole('alert').textContent).toBe('notes.txt is not a .bin or .hex file.');
    // A dropped file does not pass through the input's accept filter either, so the dialog must
    // check it too. The new message replaces the one about notes.txt.
    fireEvent.drop(input.parentElement!, { dataTransfer: { files: [new File(['x'], 'fw.uf2')] } });
    expect(screen.getByRole('alert').textContent).toBe('fw.uf2 is not a .bin or .hex file.');
    // The upper-case name shows that the extension is compared without regard to case: 'FW.HEX'
    // counts as 'hex'.
    const file = new File(['x'], 'FW.HEX');
    fireEvent.drop(input.parentElement!, { dataTransfer: { files: [file] } });
    // This is still the promise from the one chooseFile call: two refusals left it pending, and
    // the first acceptable file settles it and closes the dialog.
    await expect(picked).resolves.toBe(file);
    expect(screen.queryByLabelText('File')).toBeNull();
  });
});
