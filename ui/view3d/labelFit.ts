// Fits each keycap label into its box: the short label, else the narrow one, then smaller down to a readable
// minimum. Words are never broken and nothing is clipped; a label that still does not fit overflows visibly.
import { splitShortLabel } from './keycapText';

export const LABEL_FONT_PX = 12;
export const LABEL_MIN_FONT_PX = 8;

/** The texts a label may show, widest first; kept on the box so the fitting can try them in turn. */
const candidatesOf = new WeakMap<HTMLElement, readonly string[]>();

export function setLabelCandidates(box: HTMLElement, label: string, narrowLabel?: string): void {
  const candidates = narrowLabel !== undefined && narrowLabel !== label ? [label, narrowLabel] : [label];
  candidatesOf.set(box, candidates);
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
    word.className = LABEL_WORD_CLASS;
    word.style.whiteSpace = 'nowrap';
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

function fitOne(box: HTMLElement, candidates: readonly string[]): void {
  const attempts = fitAttempts(candidates);
  let skipAbove = Number.POSITIVE_INFINITY;
  for (const { text, size } of attempts) {
    // Sizes the widest word already rules out are not laid out one by one (many small views at once).
    if (size > skipAbove) continue;
    if (box.dataset.text !== text) showText(box, text);
    box.style.fontSize = `${size}px`;
    if (!overflows(box)) return;
    if (text === candidates[candidates.length - 1]) skipAbove = Math.floor(size * widthShrink(box));
  }
  // Nothing fits: the narrow text at the smallest size, overflowing visibly rather than clipped.
  box.style.fontSize = `${LABEL_MIN_FONT_PX}px`;
}

// Glyph widths change when a font arrives; every label is fitted again then.
let fontGeneration = 0;

/** Calls `onChange` whenever fonts have finished loading, after which labels must be fitted anew. */
export function watchLabelFonts(onChange: () => void): () => void {
  const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
  if (!fonts?.addEventListener) return () => undefined;
  const listener = () => {
    fontGeneration++;
    onChange();
  };
  fonts.addEventListener('loadingdone', listener);
  return () => fonts.removeEventListener('loadingdone', listener);
}

/**
 * Refits the labels under `layer` whose box changed size or text since they were last fitted. Reading the
 * boxes costs one layout; only labels that do not fit at once are measured again.
 */
export function fitLabels(layer: HTMLElement, selector: string): void {
  const width = layer.clientWidth;
  const height = layer.clientHeight;
  if (width === 0 || height === 0) return;
  for (const box of layer.querySelectorAll<HTMLElement>(selector)) {
    const candidates = candidatesOf.get(box);
    if (!candidates) continue;
    const key = `${fontGeneration}|${box.style.width}|${box.style.height}|${width}x${height}|${candidates.join('\u0000')}`;
    if (box.dataset.fitted === key) continue;
    fitOne(box, candidates);
    box.dataset.fitted = key;
  }
}
