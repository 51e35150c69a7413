/*
 * Renders the real screen against the same JSON it displays, so the expectations follow the
 * notices when that list changes.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AboutScreen } from './AboutScreen.js';
import notices from './openSourceNotices.json';

describe('AboutScreen', () => {
  it('lists every notice closed, and an opened one shows its address and licence with line breaks', async () => {
    const { container } = render(<AboutScreen />);
    expect(screen.getByRole('heading', { name: 'About' })).toBeTruthy();
    expect(
      screen.getByText('Nuvex Keyboard Configurator is made possible by the following open source software:'),
    ).toBeTruthy();
    const items = container.querySelectorAll('details');
    expect(items.length).toBe(notices.length);
    expect([...items].every((d) => !d.open)).toBe(true);

    // The test needs a notice named exactly "react" in the JSON.
    const entry = notices.find((n) => n.name === 'react')!;
    await userEvent.click(screen.getByText('react', { selector: 'summary' }));
    // All entries were closed before the click, so the one now open is the one clicked.
    const opened = [...items].find((d) => d.open)!;
    expect(opened.querySelector('.about-url')!.textContent).toBe(entry.url);
    const licence = opened.querySelector('pre')!.textContent!;
    expect(licence).toBe(entry.license.trim());
    // Guards against a licence whose line breaks were lost in the JSON, which the equality above
    // would not notice.
    expect(licence.split('\n').length).toBeGreaterThan(5);
  });
});
