// The keyboard while it is still being read: each layer read so far on its card, exactly as the keyboard holds
// it, the later ones waiting. Whatever needs the whole keymap (layer mode, Change, Customize, Add Layer) waits too.
import { memo, useMemo } from 'react';
import { getKeyboardLayout, type KeyboardLayoutKey } from '../../../keyboards/catalogue.js';
import type { OpeningPreview } from '../../../keyboards/types.js';
import { KeyboardView } from '../../../view3d/KeyboardView.js';
import { Button } from '../../widgets/index.js';
import './LayersTab.css';

function layoutOf(config: OpeningPreview['qmkConfig']): KeyboardLayoutKey[] {
  try {
    return getKeyboardLayout(config);
  } catch {
    return [];
  }
}

interface ReadingCardProps {
  layerIndex: number;
  keyLayer: readonly number[] | undefined;
  keyboardType: OpeningPreview['keyboardType'];
  keyboardSpecificKeysFirmware: number;
  layout: readonly KeyboardLayoutKey[];
}

// Memoised: a layer arriving redraws its own card only, not the ones read or waiting beside it.
const ReadingCard = memo(function ReadingCard({
  layerIndex: n,
  keyLayer,
  keyboardType,
  keyboardSpecificKeysFirmware,
  layout,
}: ReadingCardProps) {
  // The same view takes the layer when it arrives, so nothing is set up twice.
  const layer = useMemo(() => (keyLayer ? { keyLayer } : null), [keyLayer]);
  return (
    <article className="layer-card layer-card--reading" data-layer={n} data-read={keyLayer !== undefined}>
      <div className="layer-card-view">
        <KeyboardView
          type={keyboardType}
          keyboardSpecificKeysFirmware={keyboardSpecificKeysFirmware}
          layout={layout}
          layer={layer}
        />
      </div>
      <div className="layer-card-controls">
        <div className="layer-card-title-line">
          <h2 className="layer-card-title">{`Layer ${n}`}</h2>
        </div>
        <div className="layer-card-keymap">
          <h3 className="layer-card-heading">Current Keymap</h3>
          <p className="layer-card-keymap-name">{keyLayer ? '' : 'Not read yet'}</p>
          <div className="layer-card-buttons">
            <Button size="small" disabled>
              Change
            </Button>
          </div>
        </div>
      </div>
    </article>
  );
});

export function ReadingLayers({ preview }: { preview: OpeningPreview }) {
  const layout = useMemo(() => layoutOf(preview.qmkConfig), [preview.qmkConfig]);
  const layers = Array.from({ length: preview.layerCount }, (_, index) => index);
  return (
    <div className="layers-tab layers-tab--reading" data-tab-content="layers" aria-busy="true">
      <div className="mode-panel-line">
        <h2 className="mode-panel-heading">Layer Change Management</h2>
        <span className="layers-reading-status" role="status">
          {preview.progress}
        </span>
      </div>
      {layers.map((layer) => (
        <ReadingCard
          key={layer}
          layerIndex={layer}
          keyLayer={preview.rawLayers[layer]}
          keyboardType={preview.keyboardType}
          keyboardSpecificKeysFirmware={preview.keyboardSpecificKeysFirmware}
          layout={layout}
        />
      ))}
      <div className="add-layer-box add-layer-box--disabled">
        <Button buttonStyle="tertiary" disabled>
          + Add Layer
        </Button>
      </div>
    </div>
  );
}
