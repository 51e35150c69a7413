// Lighting a page showed on a keyboard without saving it is put back when that page goes away (a reload, a
// closed window) or closes the keyboard: per keyboard and layer, the stored record, what the keyboard shows
// and which page's preview that is. A put-back the keyboard refuses (locked) stays due until it can be done,
// and every page hears what each layer stores and shows, so none takes a preview for the stored lighting.
import type { KeyboardChange, LightingPreviewRecord, RgbLayerRecord } from '../../bridge/records.js';
import type { HostLog } from '../platform/systemPorts.js';

export interface LightingPort {
  getKeyboardRGBLayer(hash: string, layer: number): Promise<RgbLayerRecord | null | undefined>;
  setKeyboardRGBLayer(hash: string, layer: number, record: RgbLayerRecord): Promise<void>;
}

interface Kept {
  hash: string;
  layer: number;
  /** What the keyboard stores: read before the first preview, or what a page saved since. */
  stored: RgbLayerRecord;
  /** What the keyboard shows now. */
  shown: RgbLayerRecord;
  /** The page whose preview `shown` is; null when it is no page's (a put-back still due, when not stored). */
  shownBy: object | null;
  /** Each page's unsaved preview of the layer (another page may have previewed the same layer since). */
  previews: Map<object, RgbLayerRecord>;
}

const FIELDS = ['enable', 'mode', 'hue', 'saturation', 'value'] as const;
const copy = (r: RgbLayerRecord): RgbLayerRecord => ({
  enable: r.enable,
  mode: r.mode,
  hue: r.hue,
  saturation: r.saturation,
  value: r.value,
});
export const sameLighting = (a: RgbLayerRecord, b: RgbLayerRecord): boolean =>
  FIELDS.every((field) => a[field] === b[field]);

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

export class LightingPreviews {
  private readonly kept = new Map<string, Kept>();
  private readonly listeners = new Map<object, (change: KeyboardChange) => void>();
  /** Put-backs that are due run one at a time, before any other lighting write goes out. */
  private settling: Promise<void> = Promise.resolve();

  constructor(
    private readonly port: LightingPort,
    private readonly log?: HostLog,
  ) {}

  /** `owner`'s page hears of every change to the previews of a keyboard, as that page sees them. */
  listen(owner: object, send: (change: KeyboardChange) => void): () => void {
    this.listeners.set(owner, send);
    return () => this.listeners.delete(owner);
  }

  /** The previews of a keyboard as `owner`'s page sees them: which layers show what they do not store. */
  recordsFor(owner: object, hash: string): LightingPreviewRecord[] {
    return [...this.kept.values()]
      .filter((k) => k.hash === hash)
      .sort((a, b) => a.layer - b.layer)
      .map((k) => ({
        layer: k.layer,
        stored: copy(k.stored),
        shown: copy(k.shown),
        shownBy: k.shownBy === null ? null : k.shownBy === owner ? 'self' : 'other',
        editedElsewhere: [...k.previews.keys()].some((page) => page !== owner),
      }));
  }

  /** Tells `owner`'s page the previews of a keyboard, e.g. as it opens it. */
  tell(owner: object, hash: string): void {
    this.listeners.get(owner)?.({
      deviceHash: hash,
      kind: 'lightingPreviews',
      previews: this.recordsFor(owner, hash),
    });
  }

  private notify(hash: string): void {
    for (const owner of this.listeners.keys()) this.tell(owner, hash);
  }

  /** Before `owner` previews a layer: the record the keyboard reports now is kept, once per unsaved run. */
  async beforePreview(hash: string, layer: number): Promise<void> {
    await this.settle(hash);
    const key = `${hash}/${layer}`;
    if (this.kept.has(key)) return;
    let record: RgbLayerRecord | null | undefined;
    try {
      record = await this.port.getKeyboardRGBLayer(hash, layer);
    } catch {
      // A keyboard that cannot report its lighting will refuse the preview as well.
      return;
    }
    if (record && !this.kept.has(key))
      this.kept.set(key, {
        hash,
        layer,
        stored: copy(record),
        shown: copy(record),
        shownBy: null,
        previews: new Map(),
      });
  }

  /**
   * After `owner`'s write of a layer's lighting. Writing the stored record back ends that page's preview;
   * refused (locked), the put-back stays due and the keyboard still shows the preview.
   */
  afterPreview(owner: object, hash: string, layer: number, record: RgbLayerRecord, ok: boolean): void {
    const kept = this.kept.get(`${hash}/${layer}`);
    if (!kept) return;
    if (sameLighting(record, kept.stored)) {
      kept.previews.delete(owner);
      if (ok) {
        kept.shown = copy(record);
        kept.shownBy = null;
      } else if (kept.shownBy === owner) kept.shownBy = null;
    } else if (ok) {
      kept.previews.set(owner, copy(record));
      kept.shown = copy(record);
      kept.shownBy = owner;
    }
    this.tidy();
    this.notify(hash);
  }

  /** Before any lighting write of a keyboard: put-backs still due are done first. */
  settle(hash: string): Promise<void> {
    const run = this.settling.then(() => this.settleNow(hash));
    this.settling = run.catch(() => undefined);
    return run;
  }

  private async settleNow(hash: string): Promise<void> {
    const due = [...this.kept.values()].filter(
      (k) => k.hash === hash && k.shownBy === null && !sameLighting(k.shown, k.stored),
    );
    if (due.length === 0) return;
    for (const kept of due) {
      try {
        await this.port.setKeyboardRGBLayer(hash, kept.layer, kept.stored);
        kept.shown = copy(kept.stored);
      } catch {
        // Still locked: it stays due.
      }
    }
    this.tidy();
    this.notify(hash);
  }

  /** The keyboard left: it starts again with its stored lighting. */
  forget(hash: string): void {
    const gone = [...this.kept].filter(([, kept]) => kept.hash === hash);
    for (const [key] of gone) this.kept.delete(key);
    if (gone.length > 0) this.notify(hash);
  }

  /**
   * Runs `owner`'s save of a keyboard's lighting. The keyboard stores every layer as it shows it, so each
   * layer shows what the save is to store while it runs, `owner`'s own preview or else the stored record,
   * and the preview another page shows again afterwards: one page's save never stores another's preview.
   */
  async saving<T>(owner: object, hash: string, save: () => Promise<T>): Promise<T> {
    await this.settle(hash);
    const entries = [...this.kept.values()].filter((k) => k.hash === hash);
    const held: Array<{ kept: Kept; back: RgbLayerRecord }> = [];
    let saved = false;
    try {
      for (const kept of entries) {
        const target = kept.previews.get(owner) ?? kept.stored;
        if (sameLighting(kept.shown, target)) continue;
        held.push({ kept, back: kept.shown });
        await this.port.setKeyboardRGBLayer(hash, kept.layer, target);
        kept.shown = copy(target);
      }
      const result = await save();
      saved = true;
      for (const kept of entries) {
        const mine = kept.previews.get(owner);
        if (!mine) continue;
        kept.stored = copy(mine);
        kept.previews.delete(owner);
        if (kept.shownBy === owner) kept.shownBy = null;
      }
      return result;
    } finally {
      for (const { kept, back } of held) {
        // After a save, only another page's preview still showing before it comes back.
        if (saved && (kept.shownBy === null || kept.shownBy === owner)) continue;
        try {
          await this.port.setKeyboardRGBLayer(hash, kept.layer, back);
          kept.shown = copy(back);
        } catch (error) {
          this.log?.error(
            `Could not show the lighting preview of layer ${kept.layer} again: ${describe(error)}`,
          );
        }
      }
      this.tidy();
      this.notify(hash);
    }
  }

  /**
   * Writes back the unsaved previews of this keyboard that `owner` shows on it. A preview another page
   * shows stays: that page is still trying it, and puts it back itself when it goes.
   */
  revertKeyboard(owner: object, hash: string): Promise<void> {
    return this.revert(owner, (kept) => kept.hash === hash);
  }

  /** Writes back every unsaved preview this page shows. */
  revertOwner(owner: object): Promise<void> {
    return this.revert(owner, () => true);
  }

  private async revert(owner: object, which: (kept: Kept) => boolean): Promise<void> {
    const chosen = [...this.kept.values()].filter((kept) => which(kept) && kept.previews.has(owner));
    const hashes = new Set<string>();
    for (const kept of chosen) {
      kept.previews.delete(owner);
      hashes.add(kept.hash);
      if (kept.shownBy !== owner) continue;
      kept.shownBy = null;
      try {
        await this.port.setKeyboardRGBLayer(kept.hash, kept.layer, kept.stored);
        kept.shown = copy(kept.stored);
      } catch (error) {
        // Locked, say: due until the keyboard takes it; one that is gone restarts with its stored lighting.
        this.log?.error(`Could not put back the lighting of layer ${kept.layer}: ${describe(error)}`);
      }
    }
    this.tidy();
    for (const hash of hashes) this.notify(hash);
  }

  /** A layer no page previews, showing what it stores, needs nothing more. */
  private tidy(): void {
    for (const [key, kept] of this.kept)
      if (kept.previews.size === 0 && sameLighting(kept.shown, kept.stored)) this.kept.delete(key);
  }
}
