/*
 * Keeps the parts of one keycode as working state and leaves the keycode arithmetic to the
 * definition, which seeds the parts from the selection, reads and writes single fields, names what
 * is missing and builds the result. A pick goes through choose, which stores the parts and reports
 * a whole keycode to the parent. When the parent sends that keycode back as the selection, the
 * parts are seeded from it, just as for a selection changed elsewhere. At most one picker is open,
 * and it sits outside the clickable card, so picks in it are not card clicks.
 */
import { KeyboardSpecificKeysFirmware } from '../../../keyboards/catalogue.js';
import { useState, type KeyboardEvent, type MouseEvent } from 'react';
import { toSingleLineLabel } from '../../../keycodes/fallback.js';
import { modifierMaskText } from '../../../keycodes/modifierForms.js';
import { BasicKeycodeClass } from '../../../keycodes/namedKeycodeClasses.js';
import {
  MODIFIER_CARDS,
  modifierCardLabel,
  offeredLayers,
  RIGHT_HAND_CARD,
  type EditorDefinition,
  type EditorField,
  type EditorParts,
  isKey,
} from './editors.js';
import { getTabSections } from './pickerEntries.js';
import { SectionList, useScrollWhenHighlighted } from './EntryButtons.js';
import { useLayerNames } from '../../../keyboards/layerNames.js';

export interface KeycodeEditorProps {
  definition: EditorDefinition;
  selectedKeycode: number;
  layerCount: number;
  onChoose: (keycode: number) => void;
}

/**
 * When no label can be made, the number itself is shown, so a value such as 3 still appears on its
 * button instead of failing the render.
 */
function tapKeyText(tapKeycode: number): string {
  try {
    return toSingleLineLabel(new BasicKeycodeClass({ keycode: tapKeycode }).getLabel());
  } catch {
    return String(tapKeycode);
  }
}

/**
 * A card that builds one compound keycode from its parts with inline pickers. Each pick that leaves the parts
 * whole chooses the keycode at once; a modifier combination still missing its modifier or key chooses nothing.
 */
export function KeycodeEditor({ definition: d, selectedKeycode, layerCount, onChoose }: KeycodeEditorProps) {
  const [working, setWorking] = useState(() => d.seed(selectedKeycode));
  const layerNames = useLayerNames((s) => s.names);
  const [open, setOpen] = useState<EditorField | null>(null);
  // The selection the parts were last seeded from; a difference from the prop is the signal to
  // seed again.
  const [seenKeycode, setSeenKeycode] = useState(selectedKeycode);
  // Rebuilt during render when the selected keycode changes, so no frame shows the previous working keycode.
  if (seenKeycode !== selectedKeycode) {
    // Has to be updated in this branch: otherwise the condition would hold on every render and
    // React would stop with too many re-renders.
    setSeenKeycode(selectedKeycode);
    setWorking(d.seed(selectedKeycode));
    // The card's own keycodes are accepted, so its picker stays open for further picks; a keycode
    // of another kind closes it.
    if (!d.accepts(selectedKeycode)) setOpen(null);
  }
  const twoValues = d.fields.length > 1;
  // Undefined when the parts are whole, otherwise the sentence shown in the card.
  const missing = d.missing(working);
  const highlighted = missing === undefined && d.build(working) === selectedKeycode;
  const ref = useScrollWhenHighlighted<HTMLDivElement>(highlighted);

  // Incomplete parts are stored too, so picks add up: a key picked first is held, and the modifier
  // picked next writes both in one keycode.
  const choose = (parts: EditorParts) => {
    setWorking(parts);
    if (d.missing(parts) === undefined) onChoose(d.build(parts));
  };
  const chooseFromCard = () => {
    if (missing !== undefined) return;
    const keycode = d.build(working);
    // A one-value card writes even when nothing changed. With two values an equal keycode is
    // skipped, so a second click on a Layer Tap card at 0x4000 does nothing.
    if (!twoValues || keycode !== selectedKeycode) onChoose(keycode);
  };
  const togglePicker = (field: EditorField) => (event: MouseEvent) => {
    // Opening a picker chooses nothing: only a value picked in it (or a click on the card) is written.
    event.stopPropagation();
    setOpen((current) => (current === field ? null : field));
  };
  const valueText = (field: EditorField): string => {
    const value = d.read(working, field);
    if (field === 'modifiers') return modifierMaskText(value);
    // Only a definition that needs both a modifier and a key shows an absent key in words;
    // elsewhere the value goes on to tapKeyText.
    if (field === 'tapKeycode' && d.needsModifierAndKey && !isKey(value)) return 'No key';
    // An empty name counts as no name, and the plain number is shown.
    if (field === 'layer' && layerNames[String(value)]) return `${value} “${layerNames[String(value)]}”`;
    return field === 'tapKeycode' ? tapKeyText(value) : String(value);
  };
  const onCardKey = (event: KeyboardEvent) => {
    // Key presses on the inline buttons bubble up to the card; without the target check, Enter on
    // one would also choose the keycode. Preventing the default keeps Space from scrolling.
    if (event.target === event.currentTarget && (event.key === 'Enter' || event.key === ' ')) {
      event.preventDefault();
      chooseFromCard();
    }
  };

  return (
    <div className="picker-editor">
      <div
        ref={ref}
        role="group"
        aria-label={d.title}
        tabIndex={0}
        className={`picker-editor-card${highlighted ? ' picker-entry--highlighted' : ''}`}
        onClick={chooseFromCard}
        onKeyDown={onCardKey}
      >
        <div className="picker-editor-title-line">
          <span className="picker-editor-title">{d.title}</span>
          <span className="picker-editor-string">{d.keycodeString(working)}</span>
        </div>
        {d.lines.map((line, index) => (
          <p key={index} className="picker-editor-line">
            {line.map((part, at) =>
              typeof part === 'string' ? (
                <span key={at}>{part}</span>
              ) : (
                <button
                  key={at}
                  type="button"
                  className="picker-inline-button"
                  aria-expanded={open === part.picker}
                  data-picker={part.picker}
                  onClick={togglePicker(part.picker)}
                >
                  {`${valueText(part.picker)}\u00a0\u00a0${open === part.picker ? '▴' : '▾'}`}
                </button>
              ),
            )}
          </p>
        ))}
        {missing !== undefined && (
          <p className="picker-editor-missing" role="status">
            {missing}
          </p>
        )}
      </div>
      {open === 'layer' && (
        <div className="picker-inline-picker picker-layer-picker" aria-label="Layer">
          {offeredLayers(layerCount, d.maxLayer).map((layer) => (
            <button
              key={layer}
              type="button"
              className="picker-layer-button"
              disabled={layer === d.read(working, 'layer')}
              onClick={() => choose(d.write(working, 'layer', layer))}
            >
              {layerNames[String(layer)] ? `${layer} ${layerNames[String(layer)]}` : layer}
            </button>
          ))}
        </div>
      )}
      {open === 'modifiers' && (
        <div className="picker-inline-picker" aria-label="Modifiers">
          {[
            ...MODIFIER_CARDS.map((card) => ({
              ...card,
              label: modifierCardLabel(card.name, d.read(working, 'modifiers')),
            })),
            RIGHT_HAND_CARD,
          ].map(({ label, bit, description }) => {
            // Each card flips its own bit and leaves the others: with mask 3, the card for bit 2
            // gives 1. Clearing the last modifier of a combination leaves parts that choose keeps
            // but does not write.
            const mask = d.read(working, 'modifiers');
            return (
              <button
                key={bit}
                type="button"
                className={`picker-card${(mask & bit) !== 0 ? ' picker-entry--highlighted' : ''}`}
                aria-pressed={(mask & bit) !== 0}
                onClick={() => choose(d.write(working, 'modifiers', mask ^ bit))}
              >
                <span className="picker-card-label">{label}</span>
                <span className="picker-card-description">{description}</span>
              </button>
            );
          })}
        </div>
      )}
      {open === 'tapKeycode' && (
        <div className="picker-inline-picker" aria-label="Tap key">
          <SectionList
            sections={getTabSections('Basic', KeyboardSpecificKeysFirmware.VOR_PELORA_TUVO_BELVO_STOCK)}
            isHighlighted={(entry) => entry.keycode === d.read(working, 'tapKeycode')}
            onChoose={(keycode) => choose(d.write(working, 'tapKeycode', keycode))}
          />
        </div>
      )}
    </div>
  );
}
