/*
 * Draws keycode picker entries as buttons grouped under headings. SectionList walks sections, rows
 * and entries, chooses a tile or a card by the entry's shape, and asks its caller which entries
 * are highlighted. A click passes the entry's keycode up through onChoose; the choice is not
 * stored here. Both kinds of button share the hook that scrolls a highlighted one into view.
 */
import { useEffect, useId, useRef, type ReactNode } from 'react';
import type { PickerEntry, PickerSection } from './pickerEntries.js';
import { scrollMotion } from '../../widgets/motion.js';

/**
 * Widths in pixels by an entry's units. Each further unit adds 55, so a tile of 2 units is as wide
 * as two single tiles with 17 between them: 38 + 17 + 38 = 93.
 */
export const TILE_WIDTHS = { 1: 38, 2: 93, 3: 148 } as const;

/** Scrolls an element smoothly to the middle of its scrolling panel each time it becomes highlighted. */
export function useScrollWhenHighlighted<E extends HTMLElement>(highlighted: boolean) {
  const ref = useRef<E>(null);
  useEffect(() => {
    // Also runs on mount, so a list that opens with a highlighted entry scrolls to it; rendering
    // again while it stays highlighted does not scroll. The optional call skips environments whose
    // elements lack scrollIntoView.
    if (highlighted) ref.current?.scrollIntoView?.({ behavior: scrollMotion(), block: 'center' });
  }, [highlighted]);
  return ref;
}

export interface EntryProps {
  entry: PickerEntry;
  highlighted: boolean;
  onChoose: (keycode: number) => void;
  /** Shown small beside the label, for search results. */
  detail?: ReactNode;
}

export function KeycodeTile({ entry, highlighted, onChoose }: EntryProps) {
  const ref = useScrollWhenHighlighted<HTMLButtonElement>(highlighted);
  return (
    <button
      ref={ref}
      type="button"
      className={`picker-tile${highlighted ? ' picker-entry--highlighted' : ''}`}
      style={{ width: TILE_WIDTHS[entry.units] }}
      title={entry.keycodeString}
      aria-pressed={highlighted}
      data-keycode={entry.keycode}
      onClick={() => onChoose(entry.keycode)}
    >
      {entry.label}
    </button>
  );
}

export function KeycodeCard({ entry, highlighted, onChoose, detail }: EntryProps) {
  const ref = useScrollWhenHighlighted<HTMLButtonElement>(highlighted);
  return (
    <button
      ref={ref}
      type="button"
      className={`picker-card${highlighted ? ' picker-entry--highlighted' : ''}`}
      aria-pressed={highlighted}
      data-keycode={entry.keycode}
      onClick={() => onChoose(entry.keycode)}
    >
      <span className="picker-card-label">
        {entry.label}
        {detail !== undefined && <span className="picker-card-detail">{detail}</span>}
      </span>
      {entry.description !== '' && <span className="picker-card-description">{entry.description}</span>}
    </button>
  );
}

export interface SectionListProps {
  sections: readonly PickerSection[];
  /** Whether an entry counts as the selected keycode. */
  isHighlighted: (entry: PickerEntry) => boolean;
  onChoose: (keycode: number) => void;
}

export function SectionList({ sections, isHighlighted, onChoose }: SectionListProps) {
  // Prefix for the heading ids, so two lists on one page do not label their grids with each
  // other's headings.
  const id = useId();
  return (
    <>
      {sections.map((section, sectionIndex) => (
        <section key={section.heading} className="picker-section">
          <h2 id={`${id}-${sectionIndex}`} className="picker-section-heading">
            {section.heading}
          </h2>
          {section.paragraphs.map((text) => (
            <p key={text} className="picker-section-paragraph">
              {text}
            </p>
          ))}
          {/* Each section's rows are one grid: the arrow keys move through them (pickerGrid.ts). */}
          <div role="grid" aria-labelledby={`${id}-${sectionIndex}`}>
            {section.rows.map((row, index) => (
              <div
                key={index}
                role="row"
                className={row[0]?.shape === 'tile' ? 'picker-tile-row' : 'picker-card-row'}
              >
                {row.map((entry) => {
                  // The component is chosen per entry, but the row's class follows its first
                  // entry, so a row should hold a single shape.
                  const Entry = entry.shape === 'tile' ? KeycodeTile : KeycodeCard;
                  // The keycode serves as the React key, so it must not occur twice within a row.
                  return (
                    <span key={entry.keycode} role="gridcell" className="picker-cell">
                      <Entry entry={entry} highlighted={isHighlighted(entry)} onChoose={onChoose} />
                    </span>
                  );
                })}
              </div>
            ))}
          </div>
        </section>
      ))}
    </>
  );
}
