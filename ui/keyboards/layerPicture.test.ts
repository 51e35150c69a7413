/*
 * Checks the SVG picture of one layer: the shape and place of its keys, the legends on them and
 * the caption. The tests render a small five-key layout to text, parse it back as XML and look up
 * elements by key index, so they judge the drawn result and not the string. Legends come from a
 * replaceable source, which lets a test feed awkward text or watch what the renderer asks for.
 * Sizes are compared in multiples of PICTURE_UNIT.
 */
import { describe, expect, it } from 'vitest';
import { defaultKeycapText } from '../view3d/defaultKeycapText.js';
import type { KeycapTextSource } from '../view3d/keycapText.js';
import type { ViewLayoutKey } from '../view3d/layoutGeometry.js';
import {
  layerCaption,
  PICTURE_UNIT,
  pictureKeys,
  renderLayerSvg,
  type LayerPictureInput,
} from './layerPicture.js';

const KC_A = 0x04;
const KC_ENTER = 0x28;
const KC_SPACE = 0x2c;

/** A corner of an ISO board: A, a 2-unit Backspace, the ISO Enter under it, a 2-unit-high numpad key. */
const LAYOUT: ViewLayoutKey[] = [
  { x: 0, y: 0 },
  { x: 1, y: 0, w: 2 },
  { x: 1.75, y: 1, w: 1.25, h: 2 },
  { x: 3.25, y: 1, h: 2 },
  { x: 4.25, y: 0, type: 'encoder', encoderIndex: 0 },
];

/**
 * A complete input that each test alters in one or two fields. Keycodes match layout keys by
 * index, and the one encoder pair belongs to encoder 0.
 */
const input = (over: Partial<LayerPictureInput> = {}): LayerPictureInput => ({
  layout: LAYOUT,
  keyLayer: [KC_A, KC_SPACE, KC_ENTER, KC_A, KC_A],
  encoderLayer: [[KC_A, KC_SPACE]],
  keyboardSpecificKeysFirmware: 0,
  keycapText: defaultKeycapText,
  layerIndex: 0,
  ...over,
});

/**
 * Parsing as SVG uses strict XML rules. Malformed text does not throw but gives a document with a
 * parsererror element, which the escaping test looks for.
 */
const parse = (svg: string) => new DOMParser().parseFromString(svg, 'image/svg+xml');
const keyGroup = (doc: Document, index: number) => doc.querySelector(`g[data-index="${index}"]`)!;
const num = (el: Element, name: string) => Number(el.getAttribute(name));

describe('renderLayerSvg key shapes', () => {
  // Comparing two keys cancels the gap around each cap: both widths lose the same amount, so the
  // difference is exactly one unit.
  it('draws a 2-unit key twice as wide as a 1-unit key, at its place', () => {
    const doc = parse(renderLayerSvg(input()));
    const one = keyGroup(doc, 0).querySelector('rect')!;
    const two = keyGroup(doc, 1).querySelector('rect')!;
    expect(num(two, 'width') - num(one, 'width')).toBeCloseTo(PICTURE_UNIT);
    expect(num(two, 'x') - num(one, 'x')).toBeCloseTo(PICTURE_UNIT);
    expect(num(two, 'y')).toBe(num(one, 'y'));
  });

  it('draws the ISO Enter as an L whose arm reaches a quarter unit left of its body', () => {
    const doc = parse(renderLayerSvg(input()));
    const group = keyGroup(doc, 2);
    expect(group.getAttribute('data-shape')).toBe('iso');
    const points = group
      .querySelector('polygon')!
      .getAttribute('points')!
      .split(' ')
      .map((p) => p.split(',').map(Number));
    const xs = points.map(([x]) => x);
    const ys = points.map(([, y]) => y);
    // An L has six corners, where a plain rectangle has four.
    expect(points).toHaveLength(6);
    // 1.5 units across at the arm, 2 units high, the body 1.25 units across.
    expect(Math.max(...xs) - Math.min(...xs)).toBeCloseTo(1.5 * PICTURE_UNIT - 5);
    expect(Math.max(...ys) - Math.min(...ys)).toBeCloseTo(2 * PICTURE_UNIT - 5);
    // The two points with the largest y are the ends of the bottom edge, so their distance is the
    // width of the body without the arm.
    const bottom = points.filter(([, y]) => y === Math.max(...ys)).map(([x]) => x);
    expect(Math.abs(bottom[0] - bottom[1])).toBeCloseTo(1.25 * PICTURE_UNIT - 5);
  });

  it('draws a 2-unit-high key one row down as tall as two rows, and a knob as a circle', () => {
    const doc = parse(renderLayerSvg(input()));
    const tall = keyGroup(doc, 3).querySelector('rect')!;
    const one = keyGroup(doc, 0).querySelector('rect')!;
    expect(num(tall, 'height') - num(one, 'height')).toBeCloseTo(PICTURE_UNIT);
    expect(num(tall, 'y') - num(one, 'y')).toBeCloseTo(PICTURE_UNIT);
    expect(keyGroup(doc, 4).querySelector('circle')).not.toBeNull();
    expect(keyGroup(doc, 4).textContent).toContain('↺');
  });

  // The knob itself comes from the layout and is still drawn when the layer has no encoder pair;
  // only the turn marks go.
  it('prints no turns on a knob whose turns are not known', () => {
    const doc = parse(renderLayerSvg(input({ encoderLayer: [] })));
    expect(keyGroup(doc, 4).querySelector('circle')).not.toBeNull();
    expect(keyGroup(doc, 4).textContent).not.toContain('↺');
  });

  // The arm reaches a quarter unit left of the key, so a key at x 0 would start at a negative
  // place. The translate of the outer group has to make up for it.
  it('keeps the ISO arm inside the picture when it starts the layout', () => {
    const doc = parse(
      renderLayerSvg(input({ layout: [{ x: 0, y: 0, w: 1.25, h: 2 }], keyLayer: [KC_ENTER] })),
    );
    const xs = keyGroup(doc, 0)
      .querySelector('polygon')!
      .getAttribute('points')!
      .split(' ')
      .map((p) => Number(p.split(',')[0]));
    const shift = doc.querySelector('svg > g')!.getAttribute('transform')!;
    // Reads the horizontal part of the translate; added to the leftmost point it gives the
    // position inside the picture.
    const dx = Number(/translate\(([-\d.]+)/.exec(shift)![1]);
    expect(Math.min(...xs) + dx).toBeGreaterThan(0);
  });

  it('gives one shape per layout key with its centre', () => {
    // The ISO centre is that of the body, without the arm: 1.75 + 1.25 / 2 = 2.375 across and 1 +
    // 2 / 2 = 2 down.
    expect(pictureKeys(LAYOUT).map((k) => [k.shape, k.centre.x, k.centre.y])).toEqual([
      ['rect', 0.5, 0.5],
      ['rect', 2, 0.5],
      ['iso', 2.375, 2],
      ['rect', 3.75, 2],
      ['knob', 4.75, 0.5],
    ]);
  });
});

describe('renderLayerSvg legends', () => {
  // The second value is the text of the cap's lines joined together. The line break splits "Fn"
  // and "Lock" into separate text elements, so it vanishes when they are joined, while the title
  // keeps it.
  it.each([
    ['<script>&"\'', '<script>&"\''],
    ['Fn\nLock', 'FnLock'],
    ['A]]>', 'A]]>'],
  ])('escapes the legend %j so the document stays well formed', (label, shown) => {
    const source: KeycapTextSource = () => ({ label, editable: true });
    const svg = renderLayerSvg(input({ keycapText: source, layerName: '<b>Games & "more"</b>' }));
    const doc = parse(svg);
    expect(doc.querySelector('parsererror')).toBeNull();
    // A legend that got through as markup could still be well formed, so the absence of a script
    // element is checked separately.
    expect(doc.querySelector('script')).toBeNull();
    expect(keyGroup(doc, 0).querySelector('title')!.textContent).toBe(label);
    expect([...keyGroup(doc, 0).querySelectorAll('text')].map((t) => t.textContent).join('')).toBe(shown);
    expect(doc.querySelector('svg')!.getAttribute('aria-label')).toBe('<b>Games & "more"</b> (Layer 0)');
  });

  it('takes its legends from the source it is given, with the firmware kind', () => {
    const seen: number[] = [];
    const source: KeycapTextSource = (keycode, firmware) => {
      seen.push(firmware);
      return { label: `k${keycode}`, editable: true };
    };
    const doc = parse(renderLayerSvg(input({ keycapText: source, keyboardSpecificKeysFirmware: 2 })));
    expect(keyGroup(doc, 1).textContent).toContain(`k${KC_SPACE}`);
    // The set equals {2} only if the source was called at least once and never with another
    // firmware kind.
    expect(new Set(seen)).toEqual(new Set([2]));
  });

  it('uses the narrow text when the full one does not fit the cap', () => {
    const source: KeycapTextSource = () => ({ label: 'Very long legend', narrowLabel: 'VL', editable: true });
    const doc = parse(renderLayerSvg(input({ keycapText: source })));
    expect(keyGroup(doc, 0).querySelector('text')!.textContent).toBe('VL');
    // The title keeps the full legend, so shortening the cap loses no information.
    expect(keyGroup(doc, 0).querySelector('title')!.textContent).toBe('Very long legend');
  });

  // "Left Control" breaks at its space into two lines that fit, so "Ctrl" is not used even though
  // the source offers it.
  it('wraps a long full legend onto two lines before it takes the narrow text', () => {
    const source: KeycapTextSource = () => ({ label: 'Left Control', narrowLabel: 'Ctrl', editable: true });
    const doc = parse(renderLayerSvg(input({ keycapText: source })));
    expect([...keyGroup(doc, 0).querySelectorAll('text')].map((t) => t.textContent)).toEqual([
      'Left',
      'Control',
    ]);
  });

  it('shades a key the user cannot edit and leaves a key without keycode blank', () => {
    // The source gives "x" for any keycode, so the blank second key shows that a position beyond
    // the end of keyLayer gets no legend from it.
    const source: KeycapTextSource = (keycode) => ({ label: 'x', editable: keycode !== KC_A });
    const doc = parse(renderLayerSvg(input({ keycapText: source, keyLayer: [KC_A] })));
    expect(keyGroup(doc, 0).querySelector('rect')!.getAttribute('fill')).not.toBe('#ffffff');
    expect(keyGroup(doc, 1).querySelector('text')!.textContent).toBe('');
  });
});

describe('layerCaption', () => {
  // A name of blanks counts as no name. With a real name the layer number moves into brackets, and
  // the mode follows after a dot when given.
  it.each([
    [{ layerIndex: 2 }, 'Layer 2'],
    [{ layerIndex: 1, modeName: 'Momentary' }, 'Layer 1 · Momentary'],
    [{ layerIndex: 1, layerName: '  ' }, 'Layer 1'],
    [{ layerIndex: 3, layerName: 'Games', modeName: 'Full Control' }, 'Games (Layer 3) · Full Control'],
  ])('%j reads %j', (given, caption) => {
    expect(layerCaption(given)).toBe(caption);
  });
});
