/*
 * Draws the keycode search box and, as a separate component, the cards found for its text. Neither
 * component keeps state: the query arrives as a prop, and edits leave through onQuery. Both read
 * the same kind of match object, where SearchField shows a refusal under the input and
 * SearchResults shows the written keycode, the tab groups or "No match". Enter and the cards
 * report a choice through onChoose.
 */
import type { KeyboardEvent } from 'react';
import { KeycodeCard } from './EntryButtons.js';
import type { SearchMatches } from './keycodeSearch.js';

export interface SearchFieldProps {
  query: string;
  onQuery: (query: string) => void;
  /**
   * While undefined, no refusal is shown and Enter does nothing.
   */
  matches: SearchMatches | undefined;
  onChoose: (keycode: number) => void;
}

export function SearchField({ query, onQuery, matches, onChoose }: SearchFieldProps) {
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter' && matches?.first) {
      event.preventDefault();
      onChoose(matches.first.keycode);
    } else if (event.key === 'Escape' && query !== '') {
      // Runs only while there is text, so Escape in an empty field keeps its default action.
      event.preventDefault();
      onQuery('');
    }
  };
  return (
    <div className="picker-search">
      <input
        type="search"
        className="picker-search-input"
        aria-label="Search keycodes"
        placeholder="Search, or type a keycode such as LT(1, 4)"
        spellCheck={false}
        autoComplete="off"
        value={query}
        onChange={(event) => onQuery(event.target.value)}
        onKeyDown={onKeyDown}
      />
      {matches?.written.kind === 'refused' && (
        <p className="picker-search-refusal" role="alert">
          {matches.written.message}
        </p>
      )}
    </div>
  );
}

export interface SearchResultsProps {
  matches: SearchMatches;
  selectedKeycode: number;
  onChoose: (keycode: number) => void;
}

export function SearchResults({ matches, selectedKeycode, onChoose }: SearchResultsProps) {
  const { written, groups, searchFirst } = matches;
  // False unless the text was read as a keycode, so it renders nothing for refused or plain search
  // text. This card highlights on exact equality, while the group cards below ask their keycode
  // class.
  const writtenCard = written.kind === 'keycode' && (
    <section className="picker-section">
      <h2 className="picker-section-heading">Keycode</h2>
      <KeycodeCard
        entry={written.entry}
        highlighted={written.entry.keycode === selectedKeycode}
        onChoose={onChoose}
        detail={written.detail}
      />
    </section>
  );
  // searchFirst decides which side of the groups the written card goes: for "12" the found keys,
  // F12 first, come before the card of keycode 12.
  return (
    <div className="picker-search-results">
      {!searchFirst && writtenCard}
      {groups.map(({ tab, entries }) => (
        <section key={tab} className="picker-section">
          <h2 className="picker-section-heading">{tab}</h2>
          <div className="picker-card-row">
            {entries.map((entry) => (
              <KeycodeCard
                key={entry.keycode}
                entry={entry}
                highlighted={entry.keycodeClass.isKeycodeConsideredSelected(selectedKeycode)}
                onChoose={onChoose}
                detail={entry.keycodeString}
              />
            ))}
          </div>
        </section>
      ))}
      {searchFirst && writtenCard}
      {/* A refusal says under the field why the text names no keycode. */}
      {written.kind === 'none' && groups.length === 0 && <p className="picker-search-empty">No match</p>}
    </div>
  );
}
