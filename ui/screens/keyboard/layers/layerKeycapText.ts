// Keycap texts that read a named layer's key by the layer's name: `MO(1)` reads "Nav" on its cap.
import { useMemo } from 'react';
import { momentaryLayerOf, useLayerNames, type LayerNames } from '../../../keyboards/layerNames.js';
import { defaultKeycapText } from '../../../view3d/defaultKeycapText.js';
import type { KeycapTextSource } from '../../../view3d/keycapText.js';

export function namedLayerKeycapText(names: LayerNames): KeycapTextSource | undefined {
  if (Object.keys(names).length === 0) return undefined;
  return (keycode, firmware) => {
    const text = defaultKeycapText(keycode, firmware);
    const layer = momentaryLayerOf(keycode);
    const name = layer === undefined ? undefined : names[String(layer)];
    return name ? { label: name, editable: text.editable } : text;
  };
}

/** The view's keycap texts for the opened keyboard's names; undefined (the default texts) without names. */
export function useNamedLayerKeycapText(): KeycapTextSource | undefined {
  const names = useLayerNames((s) => s.names);
  return useMemo(() => namedLayerKeycapText(names), [names]);
}
