// The README is where owners look first: its list of supported keyboards must follow the model records.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { KEYBOARD_MODELS } from '../ui/keyboards/models.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const readme = readFileSync(path.join(root, 'README.md'), 'utf8');

describe('the README', () => {
  it('lists every keyboard model under "Supported keyboards"', () => {
    const start = readme.indexOf('## Supported keyboards');
    // The slice ends at the next second-level heading, so a model named elsewhere in the README
    // does not count as listed.
    const section = readme.slice(start, readme.indexOf('\n## ', start + 1));
    // The leading brand words are cut, so the list needs to hold only the rest of each model's
    // name.
    const missing = KEYBOARD_MODELS.map((m) => m.displayName.replace(/^Nuvex (\+ Tallowby )?/, '')).filter(
      (name) => !section.includes(name),
    );
    expect(start).toBeGreaterThan(0);
    expect(missing).toEqual([]);
  });

  it('shows pictures that exist', () => {
    // Group 1 is the target in parentheses of a Markdown image. It is read as a path from the
    // repository root, so a picture given by web address would fail.
    const pictures = [...readme.matchAll(/!\[[^\]]*\]\(([^)]+)\)/g)].map((m) => m[1]);
    expect(pictures.length).toBeGreaterThanOrEqual(2);
    for (const picture of pictures)
      expect(() => readFileSync(path.join(root, picture)), picture).not.toThrow();
  });
});
