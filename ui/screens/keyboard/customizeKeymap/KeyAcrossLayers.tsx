import { keycodeLabelOf } from './presetDifferences.js';

export interface KeyAcrossLayersProps {
  index: number;
  /** The keyboard's layers as the app holds them (mode keymap). */
  layers: readonly (readonly number[])[];
  currentLayer: number;
  firmware: number;
  /** Layers that can be opened here: those matching a preset or a user keymap. */
  canOpen: (layer: number) => boolean;
  onOpenLayer: (layer: number) => void;
}

/** One key's keycode on every layer; another layer opens here with the same key selected, to edit it. */
export function KeyAcrossLayers(props: KeyAcrossLayersProps) {
  const { index, layers, currentLayer, firmware } = props;
  return (
    <section
      className="key-across-layers"
      data-testid="key-across-layers"
      data-keeps-selection
      aria-label="This key on every layer"
    >
      <span className="key-across-layers-title">This key on every layer:</span>
      <ul className="key-across-layers-list">
        {layers.map((layer, l) => {
          const code = layer[index];
          const text = `Layer ${l}: ${code === undefined ? '–' : keycodeLabelOf(code, firmware)}`;
          return (
            <li key={l} data-layer={l}>
              {l === currentLayer || !props.canOpen(l) ? (
                <span aria-current={l === currentLayer ? 'true' : undefined}>{text}</span>
              ) : (
                <button type="button" className="preset-differences-key" onClick={() => props.onOpenLayer(l)}>
                  {text}
                </button>
              )}
            </li>
          );
        })}
      </ul>
    </section>
  );
}
