// Which page shows which kept keymap offer: two pages of one host never offer the same keymap at once, and
// an offer a page showed but did not answer (it was reloaded or closed) goes to the next page that can.

/** An offer by its snapshot key and snapshot id. */
const offerName = (keyboardKey: string, snapshotId: string) => `${keyboardKey}\n${snapshotId}`;

export class RestoreOfferClaims {
  private readonly holders = new Map<string, object>();

  /** True when no other page holds the offer; the page holds it from now on. */
  claim(page: object, keyboardKey: string, snapshotId: string): boolean {
    const name = offerName(keyboardKey, snapshotId);
    const holder = this.holders.get(name);
    if (holder !== undefined && holder !== page) return false;
    this.holders.set(name, page);
    return true;
  }

  /** The offer was answered: nobody holds it. */
  end(keyboardKey: string, snapshotId: string): void {
    this.holders.delete(offerName(keyboardKey, snapshotId));
  }

  /** The page is gone: what it held is free again. Answers whether it held anything. */
  release(page: object): boolean {
    let held = false;
    for (const [name, holder] of this.holders) {
      if (holder !== page) continue;
      this.holders.delete(name);
      held = true;
    }
    return held;
  }
}
