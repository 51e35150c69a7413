/*
 * Drives the modal presenter through the dialog layer it draws in: each test asks for a message
 * box, clicks a button and reads the index the promise resolves to. The layer has to be rendered
 * first, and the promise is awaited only after the click that settles it.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { DialogHost, dismissAllDialogs } from '../widgets/dialogs.js';
import { modalDialogPresenter } from './hostDialogPresenter.js';

afterEach(() => {
  cleanup();
  dismissAllDialogs();
});

describe('modalDialogPresenter', () => {
  it("shows the host's question box in the modal layer and answers with the button index", async () => {
    render(<DialogHost />);
    const answer = modalDialogPresenter.messageBox({
      kind: 'messageBox',
      type: 'question',
      message: 'USB drivers must be installed first to flash this device. Install drivers?',
      buttons: ['Yes, Install Drivers', 'No, I Will Do This Myself'],
      defaultId: 0,
    });
    const yes = await screen.findByRole('button', { name: 'Yes, Install Drivers' });
    // The button at defaultId 0 holds the focus once the box is open.
    expect(document.activeElement).toBe(yes);
    await userEvent.click(screen.getByRole('button', { name: 'No, I Will Do This Myself' }));
    await expect(answer).resolves.toBe(1);
  });

  it('an information box without buttons still gets "OK"', async () => {
    render(<DialogHost />);
    const answer = modalDialogPresenter.messageBox({
      kind: 'messageBox',
      message: 'Driver installation completed.',
      buttons: [],
    });
    // The empty list was replaced by a single OK, so the answer is index 0.
    await userEvent.click(await screen.findByRole('button', { name: 'OK' }));
    await expect(answer).resolves.toBe(0);
  });
});
