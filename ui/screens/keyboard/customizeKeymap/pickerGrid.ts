import {
  useLayoutEffect,
  useRef,
  type FocusEvent as ReactFocusEvent,
  type KeyboardEvent as ReactKeyboardEvent,
  type RefObject,
} from 'react';

/** One entry of the picker's grid as the arrow keys see it: its row over all sections, where it sits, its text. */
export interface GridEntry {
  row: number;
  left: number;
  width: number;
  label: string;
}

// Letters typed closer together than this make one word to look for.
export const TYPE_AHEAD_PAUSE_MS = 700;

/** The entry a navigation key moves to from `from`; undefined when the key moves nowhere. */
export function nextGridEntry(
  entries: readonly GridEntry[],
  from: number,
  key: string,
  ctrl = false,
): number | undefined {
  const current = entries[from];
  if (!current) return undefined;
  const inRow = (row: number) => entries.flatMap((entry, index) => (entry.row === row ? [index] : []));
  switch (key) {
    case 'ArrowLeft':
      return from > 0 ? from - 1 : undefined;
    case 'ArrowRight':
      return from < entries.length - 1 ? from + 1 : undefined;
    case 'Home':
      return ctrl ? 0 : inRow(current.row)[0];
    case 'End':
      return ctrl ? entries.length - 1 : inRow(current.row).at(-1);
    case 'ArrowUp':
    case 'ArrowDown': {
      const rows = [...new Set(entries.map((entry) => entry.row))].sort((a, b) => a - b);
      const target = rows[rows.indexOf(current.row) + (key === 'ArrowUp' ? -1 : 1)];
      if (target === undefined) return undefined;
      const centre = current.left + current.width / 2;
      const distance = (index: number) => Math.abs(entries[index].left + entries[index].width / 2 - centre);
      return inRow(target).reduce((best, index) => (distance(index) < distance(best) ? index : best));
    }
    default:
      return undefined;
  }
}

/** The next entry, after `from` and round again, whose label starts with the typed text; a longer word may stay. */
export function typeAheadEntry(
  entries: readonly GridEntry[],
  from: number,
  typed: string,
): number | undefined {
  const wanted = typed.toLowerCase();
  const start = typed.length > 1 ? from : from + 1;
  for (let step = 0; step < entries.length; step += 1) {
    const index = (start + step) % entries.length;
    if (entries[index].label.trim().toLowerCase().startsWith(wanted)) return index;
  }
  return undefined;
}

const ENTRY_SELECTOR = '[role="grid"] [data-keycode]';
const NAVIGATION_KEYS = new Set(['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Home', 'End']);

function gridEntries(container: HTMLElement): { elements: HTMLElement[]; entries: GridEntry[] } {
  const elements = [...container.querySelectorAll<HTMLElement>(ENTRY_SELECTOR)];
  const rows = [...container.querySelectorAll<HTMLElement>('[role="grid"] [role="row"]')];
  const entries = elements.map((element) => {
    const box = element.getBoundingClientRect();
    const row = element.closest<HTMLElement>('[role="row"]');
    return {
      row: row ? rows.indexOf(row) : -1,
      left: box.left,
      width: box.width,
      label: element.textContent ?? '',
    };
  });
  return { elements, entries };
}

/**
 * The picker's entries as one grid with a single Tab stop: arrows, Home and End (with Ctrl: the whole grid) and
 * type-ahead move the focus; the stop rests on the entry last focused, else the selected keycode, else the first.
 */
export function usePickerGrid(container: RefObject<HTMLElement | null>) {
  const lastFocused = useRef<string | undefined>(undefined);
  const typed = useRef({ text: '', at: -Infinity });
  useLayoutEffect(() => {
    const root = container.current;
    if (!root) return;
    const elements = [...root.querySelectorAll<HTMLElement>(ENTRY_SELECTOR)];
    const stop =
      elements.find((element) => element.dataset.keycode === lastFocused.current) ??
      elements.find((element) => element.getAttribute('aria-pressed') === 'true') ??
      elements[0];
    for (const element of elements) element.tabIndex = element === stop ? 0 : -1;
  });

  const moveTo = (elements: HTMLElement[], index: number | undefined) => {
    const target = index === undefined ? undefined : elements[index];
    if (!target) return;
    for (const element of elements) element.tabIndex = element === target ? 0 : -1;
    lastFocused.current = target.dataset.keycode;
    target.focus();
  };

  const onFocus = (event: ReactFocusEvent<HTMLElement>) => {
    const target = event.target as HTMLElement;
    if (target.matches(ENTRY_SELECTOR)) lastFocused.current = target.dataset.keycode;
  };

  const onKeyDown = (event: ReactKeyboardEvent<HTMLElement>) => {
    const root = container.current;
    const target = event.target as HTMLElement;
    if (!root || !target.matches(ENTRY_SELECTOR) || event.altKey || event.metaKey) return;
    const { elements, entries } = gridEntries(root);
    const from = elements.indexOf(target);
    if (NAVIGATION_KEYS.has(event.key)) {
      event.preventDefault();
      moveTo(elements, nextGridEntry(entries, from, event.key, event.ctrlKey));
    } else if (event.key.length === 1 && event.key !== ' ' && !event.ctrlKey) {
      event.preventDefault();
      const word = event.timeStamp - typed.current.at < TYPE_AHEAD_PAUSE_MS ? typed.current.text : '';
      typed.current = { text: word + event.key, at: event.timeStamp };
      moveTo(elements, typeAheadEntry(entries, from, typed.current.text));
    }
  };

  return { onKeyDown, onFocus };
}
