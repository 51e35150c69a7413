/*
 * Shows and edits the keyboard's SOCD bindings. The rows are a local copy of the bindings in the
 * keyboard store: an edit changes the copy first and then sends the whole list with the enabled
 * flag. A timer reads the keyboard's config back into the store, and a changed list there replaces
 * the rows. If the latest write is refused, the rows return to what the store holds. The on/off
 * state has no local copy and comes straight from the store.
 */
import { keyboardWrite } from '../keyboardFailure.js';
import { useEffect, useRef, useState } from 'react';
import { Link } from 'react-router';
import { XapSecureState } from '../../../../bridge/xap.js';
import { useKeyboardStore } from '../../../keyboards/keyboardStore.js';
import type { SocdConfigBinding, SocdModeText } from '../../../keyboards/types.js';
import { Button, Icon } from '../../widgets/index.js';
import {
  MAX_SOCD_BINDINGS,
  NEW_SOCD_BINDING,
  SOCD_KEY_CHOICES,
  SOCD_MODE_CHOICES,
  socdBindingNotes,
  socdKeyLabel,
} from './socdChoices.js';

/** How often the section follows the keyboard's own SOCD toggle. */
export const SOCD_REFRESH_MS = 2500;

const NBSP = '\u00a0';
const SOCD_OFF_LABEL = 'Off';

const SOCD_PARAGRAPHS = [
  'SOCD (Simultaneous Opposite Cardinal Directions) originated from the fighting game community to describe when either left/right or up/down movement are activated at the same time. This can also apply to FPS games with strafing and forward/backward movements.',
  'Below, you can specify which pairs of keys are opposing and how you want your keyboard to resolve SOCD events. If you are playing a competitive game or competing in a tournament, please refer to the game’s or tournament’s rules regarding which SOCD resolution modes are acceptable.',
];

/**
 * The titles serve as React keys, so they must differ. Each text starts with a space because it
 * follows the bold title directly.
 */
const RESOLUTION_MODES: ReadonlyArray<{ title: string; text: string }> = [
  {
    title: 'Last with reactivation:',
    text: ' (Recommended) If both keys are pressed or held at the same time, the last key pressed is activated and the other key is deactivated. If the last key is released while the first key is still held down, the first key is reactivated.',
  },
  {
    title: 'Neutral:',
    text: ' When both keys are pressed or held down, both keys are deactivated.',
  },
  {
    title: 'Key 1 Priority:',
    text: ' When both keys are pressed or held down, key 1 is activated and key 2 is deactivated.',
  },
  {
    title: 'Key 2 Priority:',
    text: ' When both keys are pressed or held down, key 2 is activated and key 1 is deactivated.',
  },
];

interface BindingRowProps {
  index: number;
  binding: SocdConfigBinding;
  note: string;
  disabled: boolean;
  /**
   * Receives the complete changed binding, not just the field that was edited.
   */
  onChange: (binding: SocdConfigBinding) => void;
  onDelete: () => void;
}

/**
 * A select's value is always a string in the DOM, so the choice is turned back into a numeric
 * keycode before it is handed on.
 */
function KeySelect({
  value,
  disabled,
  onChange,
}: {
  value: number;
  disabled: boolean;
  onChange: (k: number) => void;
}) {
  // False for a keycode the list lacks, such as Left Control. Without the extra option below, the
  // select would have no entry matching its value.
  const offered = SOCD_KEY_CHOICES.some((choice) => choice.keycode === value);
  return (
    <label className="socd-select">
      {`Key:${NBSP}`}
      <select value={value} disabled={disabled} onChange={(e) => onChange(Number(e.target.value))}>
        {/* Shown as it is rather than as the first choice; it cannot be chosen again once changed. */}
        {!offered && (
          <option value={value} disabled>
            {socdKeyLabel(value)}
          </option>
        )}
        {SOCD_KEY_CHOICES.map((choice) => (
          <option key={choice.keycode} value={choice.keycode}>
            {choice.label}
          </option>
        ))}
      </select>
    </label>
  );
}

/**
 * Holds no state: each edit copies the binding with one field replaced and passes it up, and the
 * new value comes back through the props.
 */
function BindingRow({ index, binding, note, disabled, onChange, onDelete }: BindingRowProps) {
  return (
    <li className="socd-binding" data-testid={`socd-binding-${index}`}>
      <Icon
        name="delete"
        size={28}
        clickable
        disabled={disabled}
        title="Delete binding"
        onClick={disabled ? undefined : onDelete}
      />
      <KeySelect
        value={binding.key1}
        disabled={disabled}
        onChange={(key1) => onChange({ ...binding, key1 })}
      />
      <KeySelect
        value={binding.key2}
        disabled={disabled}
        onChange={(key2) => onChange({ ...binding, key2 })}
      />
      <label className="socd-select">
        {`Mode:${NBSP}`}
        <select
          value={binding.mode}
          disabled={disabled}
          onChange={(e) => onChange({ ...binding, mode: e.target.value as SocdModeText })}
        >
          {/* A mode the keyboard holds but no binding may choose (off) is shown as it is. */}
          {!SOCD_MODE_CHOICES.includes(binding.mode) && (
            <option value={binding.mode} disabled>
              {SOCD_OFF_LABEL}
            </option>
          )}
          {SOCD_MODE_CHOICES.map((mode) => (
            <option key={mode} value={mode}>
              {mode}
            </option>
          ))}
        </select>
      </label>
      <span className="socd-note">{note}</span>
    </li>
  );
}

/** The pairs of opposing keys and how the keyboard resolves both being held. */
export function SocdSection() {
  const keyboardType = useKeyboardStore((s) => s.openedKeyboard?.keyboardType);
  const unlocked = useKeyboardStore((s) => s.openedKeyboard?.secureStatus === XapSecureState.Unlocked);
  // Null both when no keyboard is opened and when the opened one has no SOCD config; either way
  // nothing is polled and the checkbox is disabled.
  const socdConfig = useKeyboardStore((s) => s.openedKeyboard?.socdConfig ?? null);
  const hasSocd = socdConfig !== null;
  const enabled = socdConfig?.enabled === true;
  // Selected without a fallback list on purpose of identity: a new empty array on each read would
  // look like a change every time.
  const heldBindings = useKeyboardStore((s) => s.openedKeyboard?.socdConfig?.bindings);
  const [bindings, setBindings] = useState<SocdConfigBinding[]>(() => [...(heldBindings ?? [])]);
  // The rows follow the stored record when something else changes it (another page's edit, a refusal put
  // back, the keyboard's own toggle read back), so an edit here never writes a stale list over it.
  const [followed, setFollowed] = useState(heldBindings);
  // Runs during render, so the old rows are not painted first. Storing the new reference before
  // anything else ends the repetition, as the next pass finds both equal. The comparison is by
  // reference, so a new array with equal contents also replaces the rows. If the config
  // disappears, the rows are left as they were.
  if (heldBindings !== followed) {
    setFollowed(heldBindings);
    if (heldBindings) setBindings([...heldBindings]);
  }

  // Depends only on whether a config exists, so the timer is not restarted when the config's
  // contents change. A failed read is dropped and the next tick tries again.
  useEffect(() => {
    if (!hasSocd) return;
    const timer = setInterval(() => {
      useKeyboardStore
        .getState()
        .fetchSOCDConfig()
        .catch(() => undefined);
    }, SOCD_REFRESH_MS);
    return () => clearInterval(timer);
  }, [hasSocd]);

  // A refused write puts back what the keyboard holds, rows included, and says why; a refusal overtaken
  // by a later edit leaves the rows to that edit.
  const writes = useRef(0);
  // Sends the flag and the full list together, since one call updates both. For example, if write
  // 1 is refused after write 2 was started, the counter is already 2, so write 1 leaves the rows
  // alone.
  const write = (on: boolean, next: SocdConfigBinding[]) => {
    const n = ++writes.current;
    keyboardWrite(
      useKeyboardStore
        .getState()
        .updateSOCDConfig({ enabled: on, bindings: next })
        .catch((error: unknown) => {
          // Read from the store at the time of failure, because the values captured by this render
          // may be out of date by then.
          if (n === writes.current)
            setBindings([...(useKeyboardStore.getState().openedKeyboard?.socdConfig?.bindings ?? [])]);
          // Thrown again so that keyboardWrite still sees the failure; without this the write
          // would look successful to it.
          throw error;
        }),
      'socd',
    );
  };

  // The path for edits, additions and deletions of rows. They appear at once, before the keyboard
  // has answered, and keep the current on/off state.
  const change = (next: SocdConfigBinding[]) => {
    setBindings(next);
    write(enabled, next);
  };
  const rowsDisabled = !enabled || !unlocked;
  // Worked out from the local rows, so a note follows an edit without waiting for the keyboard.
  // Entries are matched to rows by index.
  const notes = socdBindingNotes(bindings);

  return (
    <section className="settings-section socd-section" aria-labelledby="socd-heading">
      <h2 id="socd-heading" className="settings-heading">
        SOCD and Resolution
      </h2>
      {SOCD_PARAGRAPHS.map((text) => (
        <p key={text}>{text}</p>
      ))}
      {!hasSocd && (
        <Link className="socd-update-link" to="/flashKeyboard" state={{ kb: keyboardType }}>
          Update your firmware to use this feature!
        </Link>
      )}
      <label className="socd-enable">
        <input
          type="checkbox"
          checked={enabled}
          disabled={!unlocked || !hasSocd}
          onChange={() => write(!enabled, bindings)}
        />
        Enable SOCD
      </label>
      <div className="socd-columns">
        <div className="socd-bindings-column">
          <h3 className="settings-subheading">Bindings</h3>
          <ul className="socd-bindings">
            {bindings.map((binding, index) => (
              <BindingRow
                // Rows have no identity of their own; a deletion re-renders the rows after it.
                key={index}
                index={index}
                binding={binding}
                note={notes[index]}
                disabled={rowsDisabled}
                onChange={(next) => change(bindings.map((b, i) => (i === index ? next : b)))}
                onDelete={() => change(bindings.filter((_, i) => i !== index))}
              />
            ))}
          </ul>
          <Button
            buttonStyle="primary"
            size="small"
            disabled={!unlocked || !enabled || bindings.length >= MAX_SOCD_BINDINGS}
            onClick={() => change([...bindings, { ...NEW_SOCD_BINDING }])}
          >
            {unlocked ? 'Add Binding' : 'Unlock to change'}
          </Button>
        </div>
        <div className="socd-modes-column">
          <h3 className="settings-subheading">Resolution Modes</h3>
          <ul className="socd-modes">
            {RESOLUTION_MODES.map((mode) => (
              <li key={mode.title}>
                <strong>{mode.title}</strong>
                {mode.text}
              </li>
            ))}
          </ul>
        </div>
      </div>
    </section>
  );
}
