// axe-core, Deque's accessibility engine, run inside the app's page: the findings that block or seriously hinder
// someone who uses a screen reader, the keyboard alone or a high-contrast display.
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);
const AXE_PATH = require.resolve('axe-core');

// Moderate by axe's measure, but a screen reader's outline of the page is built from the headings.
const HELD_TO = new Set(['heading-order']);

export interface AxeFinding {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

interface AxeResults {
  violations: { id: string; impact: string | null; help: string; nodes: { target: string[] }[] }[];
}

/** The serious and critical violations (and a skipped heading level) axe finds on the page as it stands, each with the elements it names. */
export async function seriousViolations(page: Page): Promise<AxeFinding[]> {
  if (!(await page.evaluate(() => 'axe' in globalThis))) await page.addScriptTag({ path: AXE_PATH });
  // A colour caught halfway through its transition is no colour the user reads.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => !(a instanceof CSSTransition) || a.playState !== 'running'),
  );
  const results = await page.evaluate(async () => {
    const axe = (globalThis as unknown as { axe: { run(context: unknown): Promise<unknown> } }).axe;
    return (await axe.run({ exclude: [['canvas']] })) as unknown;
  });
  return (results as AxeResults).violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || HELD_TO.has(v.id))
    .map((v) => ({
      id: v.id,
      impact: v.impact ?? '',
      help: v.help,
      targets: v.nodes.slice(0, 5).map((n) => n.target.join(' ')),
    }));
}
