// Real QMK layouts as keyboard descriptions (info.json form) for `--virtual-config`: ISO 60 %, Tsangan 60 %,
// HHKB and a 96 % with a 2-unit-high numpad +. Each borrows a known model's USB ids so the app opens it.

interface Cap {
  w?: number;
  h?: number;
  /** Units of gap before this key. */
  gap?: number;
  /** Absolute x, where a row does not run on from its previous key. */
  x?: number;
}

const u = (count: number, w = 1): Cap[] => Array.from({ length: count }, () => ({ w }));

export interface QmkLayoutKey {
  matrix: [number, number];
  x: number;
  y: number;
  w?: number;
  h?: number;
}

function build(rows: Cap[][]): QmkLayoutKey[] {
  return rows.flatMap((row, y) => {
    let x = 0;
    return row.map((cap, column): QmkLayoutKey => {
      x = cap.x ?? x + (cap.gap ?? 0);
      const key: QmkLayoutKey = { matrix: [y, column], x, y };
      if (cap.w !== undefined && cap.w !== 1) key.w = cap.w;
      if (cap.h !== undefined && cap.h !== 1) key.h = cap.h;
      x += cap.w ?? 1;
      return key;
    });
  });
}

const TSANGAN_TOP_ROWS: Cap[][] = [
  [...u(15)],
  [{ w: 1.5 }, ...u(12), { w: 1.5 }],
  [{ w: 1.75 }, ...u(11), { w: 2.25 }],
  [{ w: 2.25 }, ...u(10), { w: 1.75 }, { w: 1 }],
];

export const LAYOUTS = {
  iso60: {
    name: 'ISO 60',
    usb: { vid: '0x359B', pid: '0x0006' },
    layout: 'LAYOUT_60_iso',
    rows: [
      [...u(13), { w: 2 }],
      // The ISO Enter spans rows 1 and 2; its upper arm reaches left over the end of row 1.
      [{ w: 1.5 }, ...u(12), { x: 13.75, w: 1.25, h: 2 }],
      [{ w: 1.75 }, ...u(12)],
      [{ w: 1.25 }, ...u(11), { w: 2.75 }],
      [...u(3, 1.25), { w: 6.25 }, ...u(4, 1.25)],
    ],
    /** Keys the test looks at: the ISO Enter. */
    special: { index: 27, w: 1.25, h: 2 },
  },
  tsangan60: {
    name: 'Tsangan 60',
    usb: { vid: '0x359B', pid: '0x0010' },
    layout: 'LAYOUT_60_tsangan_hhkb',
    rows: [
      ...TSANGAN_TOP_ROWS,
      [{ w: 1.5 }, { w: 1 }, { w: 1.5 }, { w: 7 }, { w: 1.5 }, { w: 1 }, { w: 1.5 }],
    ],
    special: { index: 58, w: 7, h: 1 },
  },
  hhkb: {
    name: 'HHKB',
    usb: { vid: '0x359B', pid: '0x0009' },
    layout: 'LAYOUT_60_hhkb',
    rows: [...TSANGAN_TOP_ROWS, [{ x: 1.5, w: 1 }, { w: 1.5 }, { w: 6 }, { w: 1.5 }, { w: 1 }]],
    special: { index: 57, w: 6, h: 1 },
  },
  full96: {
    name: '96 %',
    usb: { vid: '0x359B', pid: '0x000C' },
    layout: 'LAYOUT_96_ansi',
    rows: [
      [...u(19)],
      [...u(13), { w: 2 }, ...u(4, 1)],
      [{ w: 1.5 }, ...u(12), { w: 1.5 }, ...u(3), { w: 1, h: 2 }],
      [{ w: 1.75 }, ...u(11), { w: 2.25 }, { x: 15 }, ...u(2)],
      [{ w: 2.25 }, ...u(10), { w: 1.75 }, { x: 14 }, ...u(3), { w: 1, h: 2 }],
      [...u(3, 1.25), { w: 6.25 }, ...u(3), ...u(5)],
    ],
    special: { index: 54, w: 1, h: 2 },
  },
} as const;

export type LayoutId = keyof typeof LAYOUTS;

/** The description a `--virtual-config` file holds for one layout. */
export function layoutDescription(id: LayoutId): object {
  const entry = LAYOUTS[id];
  return {
    keyboard_name: `Test ${entry.name}`,
    manufacturer: 'QMK layouts',
    keyboard_folder: `test/${id}`,
    usb: entry.usb,
    layouts: { [entry.layout]: { layout: build(entry.rows as unknown as Cap[][]) } },
  };
}

export function layoutKeys(id: LayoutId): QmkLayoutKey[] {
  return build(LAYOUTS[id].rows as unknown as Cap[][]);
}
