// Fits each keycap label into its box: the short label, else the narrow one, then smaller down to a readable
// minimum. Words are never broken and nothing is clipped; a label that still does not fit overflows visibly.
import { splitShortLabel } from './keycapText.js';

export const LABEL_FONT_PX = 12;
export const LABEL_MIN_FONT_PX = 8;

// The texts a label may show, widest first, kept on the box itself so they go with it: a side table keyed by
// the boxes kept its backing store, sized for every label of the last screen, after that screen was gone.
const CANDIDATES = Symbol('label candidates');
type LabelBox = HTMLElement & { [CANDIDATES]?: readonly string[] };

function labelCandidates(box: HTMLElement): readonly string[] | undefined {
  return (box as LabelBox)[CANDIDATES];
}

export function setLabelCandidates(box: HTMLElement, label: string, narrowLabel?: string): void {
  const candidates = narrowLabel !== undefined && narrowLabel !== label ? [label, narrowLabel] : [label];
  (box as LabelBox)[CANDIDATES] = candidates;
  showText(box, label);
  box.style.fontSize = `${LABEL_FONT_PX}px`;
  delete box.dataset.fitted;
}

export const LABEL_WORD_CLASS = 'keycap-label-word';

/** One line's words, each unbreakable ("Play/Pause" never becomes "Play/" and "Pause"); blanks may wrap. */
function appendWords(box: HTMLElement, line: string): void {
  line.split(/( +)/).forEach((part) => {
    if (part === '') return;
    if (part.trim() === '') {
      box.append(part);
      return;
    }
    const word = document.createElement('span');
    // Kept on one line by the class (keycapLabel.css).
    word.className = LABEL_WORD_CLASS;
    word.textContent = part;
    box.append(word);
  });
}

function showText(box: HTMLElement, text: string): void {
  const [first, second] = splitShortLabel(text);
  box.replaceChildren();
  appendWords(box, first);
  if (second !== undefined) {
    box.append(document.createElement('br'));
    // Later line breaks wrap like blanks.
    appendWords(box, second.replace(/\n/g, ' '));
  }
  box.dataset.text = text;
}

/** Whether a word of the text lies beyond the box's edges, measured to the fraction of a pixel. */
function overflows(box: HTMLElement): boolean {
  const edge = box.getBoundingClientRect();
  for (const word of box.getElementsByClassName(LABEL_WORD_CLASS)) {
    for (const r of word.getClientRects()) {
      if (r.left < edge.left - 0.5 || r.right > edge.right + 0.5) return true;
      if (r.top < edge.top - 0.5 || r.bottom > edge.bottom + 0.5) return true;
    }
  }
  return false;
}

/** The attempts in order: every text at full size, then the last (narrowest) text smaller and smaller. */
export function fitAttempts(candidates: readonly string[]): { text: string; size: number }[] {
  const attempts = candidates.map((text) => ({ text, size: LABEL_FONT_PX }));
  const narrowest = candidates[candidates.length - 1];
  for (let size = LABEL_FONT_PX - 1; size >= LABEL_MIN_FONT_PX; size--)
    attempts.push({ text: narrowest, size });
  return attempts;
}

/** How much the text must shrink to fit the box's width, from its widest word at the size it has now. */
function widthShrink(box: HTMLElement): number {
  const edge = box.getBoundingClientRect();
  let widest = 0;
  for (const word of box.getElementsByClassName(LABEL_WORD_CLASS)) {
    widest = Math.max(widest, word.getBoundingClientRect().width);
  }
  return widest > 0 ? Math.min(1, edge.width / widest) : 1;
}

/** A label's fitted state: the text shown and its font size. */
interface Fit {
  text: string;
  size: number;
}

/** One label being fitted: its attempts and how far it has got through them. */
interface Search {
  box: HTMLElement;
  candidates: readonly string[];
  attempts: { text: string; size: number }[];
  next: number;
  skipAbove: number;
  result?: Fit;
}

function showFit(box: HTMLElement, fit: Fit): void {
  if (box.dataset.text !== fit.text) showText(box, fit.text);
  box.style.fontSize = `${fit.size}px`;
}

/** Writes the next attempt worth laying out, or settles the label when none is left. Writes only. */
function writeNextAttempt(search: Search): boolean {
  const { attempts } = search;
  // Sizes the widest word already rules out are not laid out one by one (many small views at once).
  while (search.next < attempts.length && attempts[search.next].size > search.skipAbove) search.next++;
  if (search.next >= attempts.length) {
    // Nothing fits: the narrow text at the smallest size, overflowing visibly rather than clipped.
    search.result = { text: search.candidates[search.candidates.length - 1], size: LABEL_MIN_FONT_PX };
    return false;
  }
  showFit(search.box, attempts[search.next]);
  return true;
}

/** Checks the attempt just written against the laid-out box. Reads only. */
function readAttempt(search: Search): void {
  const attempt = search.attempts[search.next];
  if (!overflows(search.box)) {
    search.result = attempt;
    return;
  }
  if (attempt.text === search.candidates[search.candidates.length - 1])
    search.skipAbove = Math.floor(attempt.size * widthShrink(search.box));
  search.next++;
}

/**
 * Fits all the labels together, one attempt per label per round: every round writes all its attempts and
 * then reads them all, so the page is laid out once a round rather than once an attempt.
 */
function fitAll(searches: Search[]): void {
  let active = searches;
  while (active.length > 0) {
    const written = active.filter(writeNextAttempt);
    for (const search of written) readAttempt(search);
    active = written.filter((search) => search.result === undefined);
  }
}

// Glyph widths change when a font arrives; every label is fitted again then.
let fontGeneration = 0;

/** Fits already found, by the fitting key; labels with the same text and box size are fitted only once. */
const fitsByKey = new Map<string, Fit>();
const FITS_KEPT = 4096;

/** Calls `onChange` whenever fonts have finished loading, after which labels must be fitted anew. */
export function watchLabelFonts(onChange: () => void): () => void {
  const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
  if (!fonts?.addEventListener) return () => undefined;
  const listener = () => {
    fontGeneration++;
    fitsByKey.clear();
    onChange();
  };
  fonts.addEventListener('loadingdone', listener);
  return () => fonts.removeEventListener('loadingdone', listener);
}

/**
 * Refits the labels under `layer` whose box changed size or text since they were last fitted. Labels are
 * fitted in rounds that write every label's attempt before reading any, and each distinct text and box size
 * is fitted once, here or in an earlier view of the same size.
 */
export function fitLabels(
  layer: HTMLElement,
  selector: string,
  size?: { width: number; height: number },
): void {
  // A known size spares reading the layer's, which would lay the page out before any label is looked at.
  const width = size?.width ?? layer.clientWidth;
  const height = size?.height ?? layer.clientHeight;
  if (width === 0 || height === 0) return;
  const searches = new Map<string, Search>();
  const waiting: { box: HTMLElement; key: string }[] = [];
  for (const box of layer.querySelectorAll<HTMLElement>(selector)) {
    const candidates = labelCandidates(box);
    if (!candidates) continue;
    const key = `${fontGeneration}|${box.style.width}|${box.style.height}|${width}x${height}|${candidates.join('\u0000')}`;
    if (box.dataset.fitted === key) continue;
    const known = fitsByKey.get(key);
    if (known) {
      showFit(box, known);
      box.dataset.fitted = key;
      continue;
    }
    if (!searches.has(key))
      searches.set(key, { box, candidates, attempts: fitAttempts(candidates), next: 0, skipAbove: Infinity });
    waiting.push({ box, key });
  }
  if (searches.size === 0) return;
  fitAll([...searches.values()]);
  if (fitsByKey.size + searches.size > FITS_KEPT) fitsByKey.clear();
  for (const [key, search] of searches) if (search.result) fitsByKey.set(key, search.result);
  for (const { box, key } of waiting) {
    const fit = fitsByKey.get(key);
    if (fit) showFit(box, fit);
    box.dataset.fitted = key;
  }
}
