/*
 * Checks when the console scrolls and that its text and "Clear" button work. Layout is simulated
 * by replacing the scrollHeight getter and scrollTo on the shared HTMLElement prototype, so both
 * must be put back after each test.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FlashConsole } from './FlashConsole.js';

/**
 * Undefined when the test DOM defines no scrollTo here; the cleanup then deletes the mock instead
 * of restoring a descriptor.
 */
const originalScrollTo = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'scrollTo');

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  if (originalScrollTo) Object.defineProperty(HTMLElement.prototype, 'scrollTo', originalScrollTo);
  else delete (HTMLElement.prototype as Partial<HTMLElement>).scrollTo;
});

describe('FlashConsole', () => {
  it('scrolls smoothly to the end only when the text grows taller', () => {
    let height = 100;
    // The getter reads the variable on each access, so changing height before a rerender is enough
    // to simulate taller text.
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(() => height);
    const scrollTo = vi.fn();
    HTMLElement.prototype.scrollTo = scrollTo as unknown as HTMLElement['scrollTo'];

    const { rerender } = render(<FlashConsole text="one" onClear={() => undefined} />);
    expect(scrollTo).toHaveBeenLastCalledWith({ top: 100, behavior: 'smooth' });
    // Forgets the first scroll, so the next assertion can only be met by the rerender.
    scrollTo.mockClear();

    height = 180;
    rerender(<FlashConsole text={'one\ntwo'} onClear={() => undefined} />);
    expect(scrollTo).toHaveBeenCalledWith({ top: 180, behavior: 'smooth' });
    scrollTo.mockClear();

    // A progress line replaced in place keeps the height: no scroll.
    rerender(<FlashConsole text={'one\nTWO'} onClear={() => undefined} />);
    expect(scrollTo).not.toHaveBeenCalled();
  });

  it('shows the text with its line breaks and "Clear" empties it', async () => {
    const onClear = vi.fn();
    render(<FlashConsole text={'a\nb'} onClear={onClear} />);
    expect(screen.getByTestId('flash-console').textContent).toBe('a\nb');
    await userEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(onClear).toHaveBeenCalled();
  });
});
