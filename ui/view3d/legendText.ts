// Keycap texts that follow the legend layout: a new source when it changes, so memoised caps relabel.
import { useMemo, useSyncExternalStore } from 'react';
import { getLegendLayout, subscribeLegendLayout } from '../keycodes/hostLegends.js';
import type { KeycapTextSource } from './keycapText.js';

export function useLegendLayout(): string {
  return useSyncExternalStore(subscribeLegendLayout, getLegendLayout);
}

export function useLegendKeycapText(source: KeycapTextSource): KeycapTextSource {
  const layout = useLegendLayout();
  // The layout is a dependency on purpose: it changes what `source` answers, not its identity.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo<KeycapTextSource>(() => (keycode, fw) => source(keycode, fw), [source, layout]);
}
