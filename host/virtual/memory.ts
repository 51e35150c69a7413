// What the keyboard keeps in its persistent memory: keymap by matrix position, encoder keycodes, RGB layers
// and SOCD settings, stored in the numbering the firmware uses.
import type { RgbLayerRecord } from '../../bridge/records.js';
import { KC_NO, KC_TRANSPARENT, toCurrentKeycode, toLegacyKeycode } from './keycodes.js';
import type { FirmwareProfile, SocdState } from './profile.js';

export class KeyboardMemory {
  readonly rows: number;
  readonly columns: number;
  /** Per layer, rows × columns keycodes as the firmware stores them. */
  layers: Uint16Array[] = [];
  /** Per layer, per encoder: [counter-clockwise, clockwise] as stored. */
  encoders: Array<Array<[number, number]>> = [];
  /** Lighting in effect (set but maybe not saved). */
  rgbLayers: RgbLayerRecord[] = [];
  /** Lighting saved to persistent memory. */
  savedRgbLayers: RgbLayerRecord[] = [];
  socd: SocdState = { enable: false, bindings: [] };

  constructor(private readonly profile: FirmwareProfile) {
    const matrices = profile.layoutKeys.map((k) => k.matrix);
    this.rows = Math.max(1, ...matrices.map((m) => m[0] + 1));
    this.columns = Math.max(1, ...matrices.map((m) => m[1] + 1));
    this.factoryReset();
  }

  /** Factory contents, as after an EEPROM reset. */
  factoryReset(): void {
    const p = this.profile;
    const store = (code: number) => (p.legacyKeycodes ? toLegacyKeycode(code) : code);
    this.layers = Array.from({ length: p.layerCount }, (_, layer) => {
      const cells = new Uint16Array(this.rows * this.columns).fill(KC_NO);
      const codes = p.defaultKeymap[layer];
      p.layoutKeys.forEach((k, index) => {
        cells[this.cell(k.matrix[0], k.matrix[1])] = store(codes?.[index] ?? KC_TRANSPARENT);
      });
      return cells;
    });
    this.encoders = Array.from({ length: p.layerCount }, (_, layer) =>
      Array.from({ length: p.encoders }, (_, e): [number, number] => {
        const pair = p.defaultEncoderMap[layer]?.[e] ?? [KC_TRANSPARENT, KC_TRANSPARENT];
        return [store(pair[0]), store(pair[1])];
      }),
    );
    this.savedRgbLayers = Array.from({ length: p.layerCount }, () => ({ ...p.defaultRgbLayer }));
    this.rgbLayers = this.savedRgbLayers.map((r) => ({ ...r }));
    this.socd = { enable: p.defaultSocd.enable, bindings: p.defaultSocd.bindings.map((b) => ({ ...b })) };
  }

  /** After a restart the lighting in effect is what was saved. */
  restart(): void {
    this.rgbLayers = this.savedRgbLayers.map((r) => ({ ...r }));
  }

  inMatrix(layer: number, row: number, column: number): boolean {
    return layer < this.layers.length && row < this.rows && column < this.columns;
  }

  getKeycode(layer: number, row: number, column: number): number {
    return this.layers[layer][this.cell(row, column)];
  }

  setKeycode(layer: number, row: number, column: number, code: number): void {
    this.layers[layer][this.cell(row, column)] = code;
  }

  /** A layer's keycodes by key index of the first layout, as stored (legacy numbers on legacy firmware). */
  keymap(layer: number): number[] {
    return this.profile.layoutKeys.map((k) => this.getKeycode(layer, k.matrix[0], k.matrix[1]));
  }

  /** A layer's keycodes by key index in the current numbering, whatever the firmware stores. */
  currentKeymap(layer: number): number[] {
    return this.keymap(layer).map((code) => this.toCurrent(code));
  }

  /** A layer's encoder pairs in the current numbering. */
  currentEncoders(layer: number): Array<[number, number]> {
    return (this.encoders[layer] ?? []).map(([ccw, cw]) => [this.toCurrent(ccw), this.toCurrent(cw)]);
  }

  private toCurrent(code: number): number {
    return this.profile.legacyKeycodes ? toCurrentKeycode(code) : code;
  }

  private cell(row: number, column: number): number {
    return row * this.columns + column;
  }
}
