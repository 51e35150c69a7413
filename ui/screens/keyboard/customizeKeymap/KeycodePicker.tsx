import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { KeyboardSpecificKeysFirmware } from '../../../keyboards/catalogue.js';
import type { LayerMode } from '../../../keyboards/layerMode.js';
import { LAYER_EDITORS, MODIFIERS_TAP_EDITOR, MODIFIERS_WITH_KEY_EDITOR } from './editors.js';
import { KeycodeEditor } from './KeycodeEditor.js';
import { searchKeycodes } from './keycodeSearch.js';
import { SearchField, SearchResults } from './SearchField.js';
import { getTabSections } from './pickerEntries.js';
import { SectionList } from './EntryButtons.js';
import { chooseTabForKeycode, listedPickerTabs, type PickerTab } from './pickerTabs.js';
import { PickerLockNotice } from './PickerLockNotice.js';
import { usePickerGrid } from './pickerGrid.js';

export interface KeycodePickerProps {
  selectedKeycode: number;
  selectionType: 'key' | 'encoder';
  keyboardSpecificKeysFirmware: KeyboardSpecificKeysFirmware;
  layerMode: LayerMode;
  layerCount: number;
  side: 'left' | 'right';
  onChoose: (keycode: number) => void;
  /** The way back to the layers, kept in reach while the picker covers the screen's own link. */
  onBack?: () => void;
  /** "Press a key": on while the next key pressed on the computer is assigned; absent for encoders. */
  pressMode?: boolean;
  onPressMode?: (on: boolean) => void;
  /** The keyboard is not unlocked: nothing can be chosen, and the picker offers Unlock. */
  locked?: boolean;
}

/**
 * The active tab is plain text with `aria-current` and not a button, so it cannot be chosen again.
 */
function TabBar({
  tabs,
  active,
  onTab,
}: {
  tabs: PickerTab[];
  active: PickerTab;
  onTab: (tab: PickerTab) => void;
}) {
  return (
    <nav className="picker-tabs" aria-label="Keycode categories">
      {tabs.map((tab) =>
        tab === active ? (
          <span key={tab} className="picker-tab picker-tab--active" aria-current="page">
            {tab}
          </span>
        ) : (
          <button key={tab} type="button" className="picker-tab" onClick={() => onTab(tab)}>
            {tab}
          </button>
        ),
      )}
    </nav>
  );
}

/** The panel of keycodes for the selected key, on the side of the window away from that key. */
export function KeycodePicker(props: KeycodePickerProps) {
  const { selectedKeycode, keyboardSpecificKeysFirmware: kind, layerMode, layerCount } = props;
  const onChoose = props.locked ? () => undefined : props.onChoose;
  // Lives as long as the selection: another key starts with an empty search and its own tab.
  const [query, setQuery] = useState('');
  const [tab, setTab] = useState<PickerTab>(() => chooseTabForKeycode(selectedKeycode));
  const [seenKeycode, setSeenKeycode] = useState(selectedKeycode);
  if (seenKeycode !== selectedKeycode) {
    setSeenKeycode(selectedKeycode);
    setTab(chooseTabForKeycode(selectedKeycode));
  }
  const matches = useMemo(
    () =>
      query.trim() === ''
        ? undefined
        : searchKeycodes(query, {
            keyboardSpecificKeysFirmware: kind,
            layerMode,
            layerCount,
            selectionType: props.selectionType,
          }),
    [query, kind, layerMode, layerCount, props.selectionType],
  );
  // Another tab starts at its top; layout effects run before an entry's scroll to its highlight.
  const content = useRef<HTMLDivElement>(null);
  const grid = usePickerGrid(content);
  // A key picked on the view or its list hands the focus on to its keycode, unless "Press a key" keeps the keys listening.
  const pressing = props.pressMode === true;
  useEffect(() => {
    if (pressing || !document.activeElement?.closest('.keyboard-view, .key-list')) return;
    const stop = content.current?.querySelector<HTMLElement>('[role="grid"] [tabindex="0"]');
    (stop ?? content.current?.parentElement?.querySelector<HTMLElement>('input[type="search"]'))?.focus();
    // Only as the picker opens for a key.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useLayoutEffect(() => {
    if (content.current) content.current.scrollTop = 0;
  }, [tab]);
  const chooseTab = (next: PickerTab) => {
    setQuery('');
    setTab(next);
  };

  const editor = (definition: (typeof LAYER_EDITORS)[number]) => (
    <KeycodeEditor
      key={definition.title}
      definition={definition}
      selectedKeycode={selectedKeycode}
      layerCount={layerCount}
      onChoose={onChoose}
    />
  );

  return (
    <aside
      className={`keycode-picker keycode-picker--${props.side}`}
      aria-label="Keycode picker"
      data-side={props.side}
      onClick={(event) => event.stopPropagation()}
    >
      <div className="keycode-picker-top">
        {props.side === 'left' && props.onBack && (
          <button type="button" className="customize-keymap-back picker-back" onClick={props.onBack}>
            ← Back to layers
          </button>
        )}
        {props.locked && <PickerLockNotice />}
        <div className="picker-search-row">
          <SearchField query={query} onQuery={setQuery} matches={matches} onChoose={onChoose} />
          {props.onPressMode && (
            <button
              type="button"
              className={`picker-press-button${props.pressMode ? ' picker-press-button--on' : ''}`}
              aria-pressed={props.pressMode === true}
              data-press-a-key
              disabled={props.locked}
              title="The next key you press on your keyboard is assigned, then the next key is selected. Escape stops."
              onClick={() => props.onPressMode?.(!props.pressMode)}
            >
              {props.pressMode ? 'Press a key… (Esc stops)' : 'Press a key'}
            </button>
          )}
        </div>
        <TabBar tabs={listedPickerTabs(layerMode)} active={tab} onTab={chooseTab} />
      </div>
      <div className="keycode-picker-content" ref={content} onKeyDown={grid.onKeyDown} onFocus={grid.onFocus}>
        {/* Disabled, the fieldset disables every entry and editor button inside it at once; it names no group. */}
        <fieldset className="picker-fieldset" role="none" disabled={props.locked}>
          {matches ? (
            <SearchResults matches={matches} selectedKeycode={selectedKeycode} onChoose={onChoose} />
          ) : tab === 'Modifiers' ? (
            <section className="picker-section">
              <h2 className="picker-section-heading">Modifier Combinations</h2>
              {editor(MODIFIERS_WITH_KEY_EDITOR)}
              {editor(MODIFIERS_TAP_EDITOR)}
            </section>
          ) : tab === 'Layer' ? (
            <section className="picker-section">
              <h2 className="picker-section-heading">Layer Switching</h2>
              {LAYER_EDITORS.map(editor)}
            </section>
          ) : (
            <SectionList
              sections={getTabSections(tab, kind)}
              isHighlighted={(entry) => entry.keycodeClass.isKeycodeConsideredSelected(selectedKeycode)}
              onChoose={onChoose}
            />
          )}
        </fieldset>
      </div>
    </aside>
  );
}
