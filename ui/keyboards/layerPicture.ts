// A flat drawing of one layer: every key at its true size and shape from the layout, with its legend, as an
// SVG text. Pure, so the print view, the saved pictures and the command line draw the same picture.
import { splitShortLabel, type KeycapText, type KeycapTextSource } from '../view3d/keycapText.js';
import { isEncoderKey, isIsoEnter, keySize, type ViewLayoutKey } from '../view3d/layoutGeometry.js';

/** Pixels per key unit of the drawing. */
export const PICTURE_UNIT = 60;
const GAP = 2.5;
const MARGIN = 12;
const CAPTION_HEIGHT = 34;
const MAX_FONT = 13;
const MIN_FONT = 6;
/** The smallest size at which the full text is kept before the narrow one. */
const READABLE_FONT = 10;
/** Average glyph advance of the legend font, as a share of its size. */
const GLYPH_WIDTH = 0.6;

export interface LayerPictureInput {
  layout: readonly ViewLayoutKey[];
  /** Keycodes by key index. */
  keyLayer: readonly number[];
  /** Per encoder its [counter-clockwise, clockwise] keycodes. */
  encoderLayer?: ReadonlyArray<readonly number[]>;
  keyboardSpecificKeysFirmware: number;
  /** The legends; another source (a computer layout's) plugs in here. */
  keycapText: KeycapTextSource;
  layerIndex: number;
  /** The layer's own name, when it has one. */
  layerName?: string;
  /** The shown name of the layer mode, written beside the layer's name. */
  modeName?: string;
}

/** A key of the drawing in key units; the ISO Enter's upper arm reaches a quarter unit left of `x`. */
export interface PictureKey {
  index: number;
  x: number;
  y: number;
  w: number;
  h: number;
  shape: 'rect' | 'iso' | 'knob';
  /** The middle of the cap, where its legend goes. */
  centre: { x: number; y: number };
}

export interface PictureKeyLegend {
  index: number;
  label: string;
  /** The shorter text for a cap too narrow for `label`. */
  narrowLabel?: string;
  editable: boolean;
  /** For a knob: the legends of its counter-clockwise and clockwise turns. */
  turns?: { ccw: string; cw: string };
}

const ISO_ARM = 0.25;

export function layerTitle(layerIndex: number, layerName?: string): string {
  const name = layerName?.trim();
  return name ? name : `Layer ${layerIndex}`;
}

/** The caption: the layer's name (with its number when it has its own name) and the mode. */
export function layerCaption(
  input: Pick<LayerPictureInput, 'layerIndex' | 'layerName' | 'modeName'>,
): string {
  const title = layerTitle(input.layerIndex, input.layerName);
  const numbered = title === `Layer ${input.layerIndex}` ? title : `${title} (Layer ${input.layerIndex})`;
  return input.modeName ? `${numbered} · ${input.modeName}` : numbered;
}

export function pictureKeys(layout: readonly ViewLayoutKey[]): PictureKey[] {
  return layout.map((key, index) => {
    const { w, h } = keySize(key);
    const shape = isEncoderKey(key) ? 'knob' : isIsoEnter(w, h) ? 'iso' : 'rect';
    return { index, x: key.x, y: key.y, w, h, shape, centre: { x: key.x + w / 2, y: key.y + h / 2 } };
  });
}

/** The legends of every key in key order: what the drawing prints and what a screen reader reads. */
export function pictureLegends(input: LayerPictureInput): PictureKeyLegend[] {
  const text = (keycode: number | undefined): KeycapText =>
    keycode === undefined
      ? { label: '', editable: false }
      : input.keycapText(keycode, input.keyboardSpecificKeysFirmware);
  return input.layout.map((key, index) => {
    const own = text(input.keyLayer[index]);
    const legend: PictureKeyLegend = { index, ...own };
    const pair = isEncoderKey(key) ? input.encoderLayer?.[key.encoderIndex] : undefined;
    // A knob whose turns the firmware keeps to itself is drawn as a plain key.
    if (!pair) return legend;
    return {
      ...legend,
      turns: { ccw: text(pair?.[0]).label, cw: text(pair?.[1]).label },
    };
  });
}

export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const px = (units: number) => Number((units * PICTURE_UNIT).toFixed(2));

function bounds(keys: readonly PictureKey[]): { minX: number; minY: number; maxX: number; maxY: number } {
  if (keys.length === 0) return { minX: 0, minY: 0, maxX: 1, maxY: 1 };
  return {
    minX: Math.min(...keys.map((k) => k.x - (k.shape === 'iso' ? ISO_ARM : 0))),
    minY: Math.min(...keys.map((k) => k.y)),
    maxX: Math.max(...keys.map((k) => k.x + k.w)),
    maxY: Math.max(...keys.map((k) => k.y + k.h)),
  };
}

function capOutline(key: PictureKey, fill: string): string {
  const style = `fill="${fill}" stroke="#333" stroke-width="1.2"`;
  if (key.shape === 'knob') {
    const r = (Math.min(key.w, key.h) * PICTURE_UNIT) / 2 - GAP;
    return `<circle cx="${px(key.centre.x)}" cy="${px(key.centre.y)}" r="${r.toFixed(2)}" ${style}/>`;
  }
  const [l, t, r, b] = [px(key.x) + GAP, px(key.y) + GAP, px(key.x + key.w) - GAP, px(key.y + key.h) - GAP];
  if (key.shape === 'rect')
    return `<rect x="${l}" y="${t}" width="${(r - l).toFixed(2)}" height="${(b - t).toFixed(2)}" rx="4" ${style}/>`;
  // The L of the ISO Enter: a 1.5-unit upper arm over a 1.25-unit body.
  const armLeft = px(key.x - ISO_ARM) + GAP;
  const armBottom = px(key.y + 1) - GAP;
  const points = [
    [armLeft, t],
    [r, t],
    [r, b],
    [l, b],
    [l, armBottom],
    [armLeft, armBottom],
  ];
  return `<polygon points="${points.map(([x, y]) => `${x.toFixed(2)},${y.toFixed(2)}`).join(' ')}" ${style}/>`;
}

/** A one-line legend broken at the blank nearest its middle, as the keyboard view wraps a long word pair. */
function wrapped(lines: string[]): string[] | undefined {
  if (lines.length !== 1) return undefined;
  const [line] = lines;
  const blanks = [...line.matchAll(/ /g)].map((m) => m.index);
  if (blanks.length === 0) return undefined;
  const at = blanks.reduce((best, b) =>
    Math.abs(b - line.length / 2) < Math.abs(best - line.length / 2) ? b : best,
  );
  return [line.slice(0, at), line.slice(at + 1)];
}

/**
 * The legend's lines and size: the first line break breaks the line; the full text, wrapped if need be, is
 * kept while it reads at a readable size, else the narrow text, else whichever reads largest.
 */
function fitLegend(text: { label: string; narrowLabel?: string }, widthPx: number) {
  const linesOf = (label: string) => splitShortLabel(label).map((line) => line.replace(/\s+/g, ' ').trim());
  const sizeFor = (lines: string[]) => {
    const longest = Math.max(1, ...lines.map((line) => [...line].length));
    return Math.min(MAX_FONT, (widthPx - 8) / (longest * GLYPH_WIDTH));
  };
  const candidates: string[][] = [];
  for (const label of text.narrowLabel === undefined ? [text.label] : [text.label, text.narrowLabel]) {
    const lines = linesOf(label);
    candidates.push(lines);
    const broken = wrapped(lines);
    if (broken) candidates.push(broken);
  }
  const readable = candidates.find((lines) => sizeFor(lines) >= READABLE_FONT);
  const best =
    readable ?? candidates.reduce((most, lines) => (sizeFor(lines) > sizeFor(most) ? lines : most));
  return { lines: best, size: Math.max(MIN_FONT, Number(sizeFor(best).toFixed(1))) };
}

function textLines(lines: readonly string[], cx: number, cy: number, size: number): string {
  const lineHeight = size * 1.2;
  const top = cy - ((lines.length - 1) * lineHeight) / 2;
  return lines
    .map(
      (line, i) =>
        `<text x="${cx.toFixed(2)}" y="${(top + i * lineHeight).toFixed(2)}" font-size="${size}">${escapeXml(line)}</text>`,
    )
    .join('');
}

/** The SVG document of one layer. */
export function renderLayerSvg(input: LayerPictureInput): string {
  const keys = pictureKeys(input.layout);
  const legends = pictureLegends(input);
  const box = bounds(keys);
  const caption = layerCaption(input);
  const width = px(box.maxX - box.minX) + 2 * MARGIN;
  const height = px(box.maxY - box.minY) + 2 * MARGIN + CAPTION_HEIGHT;
  const dx = MARGIN - px(box.minX);
  const dy = MARGIN + CAPTION_HEIGHT - px(box.minY);
  const body = keys.map((key) => {
    const legend = legends[key.index];
    const fill = legend.editable ? '#ffffff' : '#d8dff2';
    const capWidth = key.shape === 'iso' ? (key.w + ISO_ARM) * PICTURE_UNIT : key.w * PICTURE_UNIT;
    const fitted = fitLegend(legend, key.shape === 'knob' ? capWidth * 0.8 : capWidth);
    const cx = px(key.centre.x);
    const cy = px(key.centre.y);
    let text = textLines(fitted.lines, cx, legend.turns ? cy - fitted.size * 0.6 : cy, fitted.size);
    if (legend.turns) {
      const turns = `↺ ${legend.turns.ccw}  ↻ ${legend.turns.cw}`;
      const size = fitLegend({ label: turns }, capWidth * 0.9).size;
      text += textLines([turns], cx, cy + fitted.size * 0.9, Math.min(size, fitted.size));
    }
    const name = legend.turns
      ? `${legend.label}, turn left ${legend.turns.ccw}, turn right ${legend.turns.cw}`
      : legend.label;
    return (
      `<g class="picture-key" data-index="${key.index}" data-shape="${key.shape}">` +
      `<title>${escapeXml(name)}</title>${capOutline(key, fill)}${text}</g>`
    );
  });
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}" role="img" aria-label="${escapeXml(caption)}">` +
    `<rect width="${width}" height="${height}" fill="#ffffff"/>` +
    `<text x="${MARGIN}" y="${MARGIN + 16}" font-family="sans-serif" font-size="16" font-weight="bold" fill="#111">${escapeXml(caption)}</text>` +
    `<g transform="translate(${dx.toFixed(2)} ${dy.toFixed(2)})" font-family="sans-serif" fill="#111" ` +
    `text-anchor="middle" dominant-baseline="central">${body.join('')}</g></svg>`
  );
}
