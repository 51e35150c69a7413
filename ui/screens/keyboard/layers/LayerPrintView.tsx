/*
 * Lays out the layers of the opened keyboard one below the other, each with a caption, a drawing
 * and a text list of its keys, and lets each drawing be saved. The keyboard is first turned into
 * one input per layer, and caption, drawing and key list are all made from that input, so they
 * agree. A layer's index is also its place in `inputs` and `pictures`, which saving relies on to
 * pick the right drawing. The outcome of a save goes into one notice shared by the layers.
 */
import { useEffect, useMemo, useState } from 'react';
import { createPortal } from 'react-dom';
import type { PictureFormat } from '../../../../bridge/contract.js';
import { getHostApi } from '../../../hostApi.js';
import type { KeyboardLayoutKey } from '../../../keyboards/catalogue.js';
import { LAYER_MODE_NAMES } from '../../../keyboards/layerMode.js';
import {
  layerCaption,
  pictureLegends,
  renderLayerSvg,
  type LayerPictureInput,
} from '../../../keyboards/layerPicture.js';
import type { OpenedKeyboard } from '../../../keyboards/types.js';
import { defaultKeycapText } from '../../../view3d/defaultKeycapText.js';
import type { KeycapTextSource } from '../../../view3d/keycapText.js';
import { Button, FailureDetails, UNSURE_LAYER_TEXT } from '../../widgets/index.js';
import { explainFailure } from '../../widgets/notices.js';
import { isSpecialJumpLayer } from './LayerCard.js';
import { saveLayerPicture } from './layerPictureFiles.js';
import './LayerPrintView.css';

export interface LayerPrintViewProps {
  opened: OpenedKeyboard;
  layout: readonly KeyboardLayoutKey[];
  /** The legends; the computer layout's when one is chosen. */
  keycapText?: KeycapTextSource;
  /** Layer names by index, where layers have them. */
  layerNames?: readonly (string | undefined)[];
  onClose: () => void;
}

/**
 * `details` and `bad` are set only for a failure; a successful save has text alone.
 */
interface SaveNotice {
  text: string;
  details?: string;
  bad?: boolean;
}

/** Every layer as a flat drawing, ready for the browser's print, each savable as a picture. */
export function LayerPrintView({ opened, layout, keycapText, layerNames, onClose }: LayerPrintViewProps) {
  const [notice, setNotice] = useState<SaveNotice | null>(null);
  // One flag for all layers: it disables every save button, so one save runs at a time and the
  // notice belongs to the latest one.
  const [saving, setSaving] = useState(false);
  const modeName = LAYER_MODE_NAMES[opened.layerMode];
  // Used in the heading and in the name given to saved pictures: without a configured name, layer
  // 2 is saved as "keyboard layer 2".
  const keyboardName = opened.qmkConfig.keyboard_name ?? 'keyboard';
  // The number of drawings follows `layerCount`, and a layer without a keymap gets an empty one. A
  // given name goes before the special title: with four layers in AUTO_JUMP mode and no names,
  // only layer 3 gets one, "Special Jump Layer". A caller that passes a new `layerNames` array on
  // each render makes this run each time.
  const inputs = useMemo(
    () =>
      Array.from({ length: opened.layerCount }, (_, layerIndex): LayerPictureInput => ({
        layout,
        keyLayer: opened.modeKeymap[layerIndex] ?? [],
        encoderLayer: opened.modeEncoderMap[layerIndex],
        keyboardSpecificKeysFirmware: opened.keyboardSpecificKeysFirmware,
        keycapText: keycapText ?? defaultKeycapText,
        layerIndex,
        layerName:
          layerNames?.[layerIndex] ??
          (isSpecialJumpLayer(opened, layerIndex) ? 'Special Jump Layer' : undefined),
        modeName,
      })),
    [opened, layout, keycapText, layerNames, modeName],
  );
  // Kept apart from the notice and the saving flag, so a save renders the view again without
  // redrawing the layers.
  const pictures = useMemo(() => inputs.map(renderLayerSvg), [inputs]);

  // Listens on the window, so Escape closes the view wherever the focus is. The cleanup takes the
  // old listener away when `onClose` changes or the view goes; otherwise outdated callbacks would
  // pile up.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);

  // The old notice is cleared first, so it cannot be taken for the result of this save. The flag
  // is reset in `finally`, otherwise a failed save would leave the buttons disabled.
  const save = async (layerIndex: number, format: PictureFormat) => {
    setSaving(true);
    setNotice(null);
    try {
      // The same SVG drawing is passed for both formats; `format` tells the callee which file to
      // make.
      const saved = await saveLayerPicture(
        `${keyboardName} layer ${layerIndex}`,
        format,
        pictures[layerIndex],
      );
      // Splits at either kind of slash and keeps the last part, so pics/a.svg gives a.svg. When no
      // path comes back, neither branch below runs and no notice is shown.
      const file = saved?.split(/[\\/]/).pop();
      if (saved && getHostApi().savesAsDownload)
        setNotice({ text: `Saved: your browser downloaded ${file}.` });
      else if (saved) setNotice({ text: `Saved to ${saved}.` });
    } catch (error) {
      const { text, details } = explainFailure(error);
      setNotice({ text, details, bad: true });
    } finally {
      setSaving(false);
    }
  };

  // Rendered straight into the body, outside the parent's elements, though React state and events
  // still run through the parent. The key list gives the legends as text, and a knob also gets its
  // left and right turns there.
  return createPortal(
    <div className="layer-print-view" role="dialog" aria-label="Print layers">
      <div className="layer-print-toolbar">
        <h1>{`${opened.qmkConfig.manufacturer ?? ''} ${keyboardName}`.trim()}</h1>
        <Button buttonStyle="primary" size="small" autoFocus onClick={() => window.print()}>
          Print…
        </Button>
        <Button buttonStyle="tertiary" size="small" onClick={onClose}>
          Close
        </Button>
      </div>
      {notice && (
        <div className={`layer-print-notice${notice.bad ? ' layer-print-notice--bad' : ''}`} role="status">
          {notice.text}
          {notice.details && <FailureDetails notice={{ text: notice.text, details: notice.details }} />}
        </div>
      )}
      {inputs.map((input, layerIndex) => (
        <figure className="layer-print-page" key={layerIndex} data-picture-layer={layerIndex}>
          <figcaption>{layerCaption(input)}</figcaption>
          {opened.unsureLayers?.includes(layerIndex) && (
            <p className="layer-print-unsure" role="note">
              {UNSURE_LAYER_TEXT}
            </p>
          )}
          <div className="layer-print-picture" dangerouslySetInnerHTML={{ __html: pictures[layerIndex] }} />
          <ul className="layer-print-keys" aria-label={`Keys of ${layerCaption(input)}`}>
            {pictureLegends(input).map((legend) => (
              <li key={legend.index}>
                {legend.turns
                  ? `${legend.label}, turn left ${legend.turns.ccw}, turn right ${legend.turns.cw}`
                  : legend.label}
              </li>
            ))}
          </ul>
          <div className="layer-print-actions">
            <Button
              buttonStyle="tertiary"
              size="small"
              disabled={saving}
              onClick={() => void save(layerIndex, 'svg')}
            >
              Save picture (SVG)
            </Button>
            <Button
              buttonStyle="tertiary"
              size="small"
              disabled={saving}
              onClick={() => void save(layerIndex, 'png')}
            >
              Save picture (PNG)
            </Button>
          </div>
        </figure>
      ))}
    </div>,
    document.body,
  );
}
