// Lighting a page showed on a keyboard without saving it is put back when that page goes away (a reload, a
// closed window) or closes the keyboard: per keyboard and layer, the record from before the first preview.
import type { RgbLayerRecord } from '../../bridge/records.js';
import type { HostLog } from '../platform/systemPorts.js';

export interface LightingPort {
  getKeyboardRGBLayer(hash: string, layer: number): Promise<RgbLayerRecord | null | undefined>;
  setKeyboardRGBLayer(hash: string, layer: number, record: RgbLayerRecord): Promise<void>;
}

interface Kept {
  owner: object;
  hash: string;
  layer: number;
  record: RgbLayerRecord;
  /** The page whose preview the layer shows now (another may have previewed the same layer since). */
  shownBy: object;
}

export class LightingPreviews {
  private readonly kept = new Map<string, Kept>();

  constructor(
    private readonly port: LightingPort,
    private readonly log?: HostLog,
  ) {}

  /** Before `owner` previews a layer: the record the keyboard reports now is kept, once per unsaved run. */
  async beforePreview(owner: object, hash: string, layer: number): Promise<void> {
    const key = `${hash}/${layer}`;
    const known = this.kept.get(key);
    if (known) {
      known.shownBy = owner;
      return;
    }
    let record: RgbLayerRecord | null | undefined;
    try {
      record = await this.port.getKeyboardRGBLayer(hash, layer);
    } catch {
      // A keyboard that cannot report its lighting will refuse the preview as well.
      return;
    }
    if (record && !this.kept.has(key))
      this.kept.set(key, { owner, hash, layer, record: { ...record }, shownBy: owner });
  }

  /**
   * Runs `owner`'s save of a keyboard's lighting. The keyboard stores every layer as it shows it, so the
   * layers another page is previewing show their kept record while the save runs, and that page's
   * preview again afterwards: one page's save never stores another's unsaved preview.
   */
  async saving<T>(owner: object, hash: string, save: () => Promise<T>): Promise<T> {
    const others = [...this.kept.values()].filter((k) => k.hash === hash && k.shownBy !== owner);
    const held: Array<{ kept: Kept; preview: RgbLayerRecord }> = [];
    for (const kept of others) {
      const preview = await this.port.getKeyboardRGBLayer(hash, kept.layer).catch(() => undefined);
      if (!preview) continue;
      await this.port.setKeyboardRGBLayer(hash, kept.layer, kept.record);
      held.push({ kept, preview: { ...preview } });
    }
    try {
      const result = await save();
      for (const [key, kept] of this.kept)
        if (kept.hash === hash && !others.includes(kept)) this.kept.delete(key);
      return result;
    } finally {
      for (const { kept, preview } of held)
        await this.port.setKeyboardRGBLayer(hash, kept.layer, preview).catch((error: unknown) => {
          this.log?.error(
            `Could not show the lighting preview of layer ${kept.layer} again: ${String(error)}`,
          );
        });
    }
  }

  /**
   * Writes back the unsaved previews of this keyboard that `owner` shows on it. A preview another page
   * shows stays: that page is still trying it, and puts it back itself when it goes.
   */
  revertKeyboard(owner: object, hash: string): Promise<void> {
    return this.revert((kept) => kept.hash === hash && kept.shownBy === owner);
  }

  /** Writes back every unsaved preview this page shows. */
  revertOwner(owner: object): Promise<void> {
    return this.revert((kept) => kept.shownBy === owner);
  }

  private async revert(which: (kept: Kept) => boolean): Promise<void> {
    const chosen = [...this.kept].filter(([, kept]) => which(kept));
    for (const [key] of chosen) this.kept.delete(key);
    for (const [, kept] of chosen) {
      try {
        await this.port.setKeyboardRGBLayer(kept.hash, kept.layer, kept.record);
      } catch (error) {
        // A keyboard that is gone restarts with its stored lighting anyway.
        this.log?.error(
          `Could not put back the lighting of layer ${kept.layer}: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
    }
  }
}
