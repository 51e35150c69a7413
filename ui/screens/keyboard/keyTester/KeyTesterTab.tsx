// The opened keyboard lit key by key as the window receives it; reads the keymap, writes nothing.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { getKeyboardLayout, type KeyboardLayoutKey } from '../../../keyboards/catalogue.js';
import { useKeyboardStore } from '../../../keyboards/keyboardStore.js';
import { KeyboardView } from '../../../view3d/KeyboardView.js';
import type { KeycapTextSource } from '../../../view3d/keycapText.js';
import { defaultKeycapText } from '../../../view3d/defaultKeycapText.js';
import { partName } from '../../../view3d/KeyPart.js';
import {
  EDITABLE_COLOR,
  LOCKED_COLOR,
  SELECTED_COLOR,
  type KeySelection,
} from '../../../view3d/selection.js';
import { Button } from '../../widgets/index.js';
import {
  describeReceived,
  effectiveLayer,
  partKeycode,
  RECEIVED_LIST_LENGTH,
  type ReceivedKey,
  sendsKey,
} from './keyTesterModel.js';
import './KeyTesterTab.css';

function layoutOf(config: Parameters<typeof getKeyboardLayout>[0]): KeyboardLayoutKey[] {
  try {
    return getKeyboardLayout(config);
  } catch {
    return [];
  }
}

// Keys typed into these keep doing their usual work (Tab moves on, Enter presses the button).
const CONTROL_TAGS = new Set(['BUTTON', 'SELECT', 'INPUT', 'TEXTAREA', 'A']);

function isControl(target: EventTarget | null): boolean {
  return target instanceof HTMLElement && CONTROL_TAGS.has(target.tagName);
}

// A dialog shown over the tab keeps its own keys (Escape cancels it).
function inDialog(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('[role="dialog"], [role="alertdialog"]') !== null;
}

interface TesterState {
  /** Browser codes held now, each with the parts it lit when pressed. */
  held: ReadonlyMap<string, readonly KeySelection[]>;
  /** Part names ("key:14") of every part lit since the last reset. */
  tested: ReadonlySet<string>;
  /** The keycodes those parts hold, which pick the colour of their caps. */
  testedKeycodes: ReadonlySet<number>;
  received: readonly ReceivedKey[];
}

const LEGEND = [
  { text: 'Held', colour: SELECTED_COLOR },
  { text: 'Tested', colour: EDITABLE_COLOR },
  { text: 'Not pressed yet', colour: LOCKED_COLOR },
];
const cssColour = (colour: number) => `#${colour.toString(16).padStart(6, '0')}`;

const EMPTY: TesterState = { held: new Map(), tested: new Set(), testedKeycodes: new Set(), received: [] };

export function KeyTesterTab() {
  const opened = useKeyboardStore((s) => s.openedKeyboard);
  const config = opened?.qmkConfig;
  const layout = useMemo(() => (config ? layoutOf(config) : []), [config]);
  const [layerIndex, setLayerIndex] = useState(0);
  const keymap = opened?.modeKeymap;
  const encoderMap = opened?.modeEncoderMap;
  const layerCount = opened?.layerCount ?? 0;
  const shownLayer = Math.min(layerIndex, Math.max(0, layerCount - 1));
  const layer = useMemo(
    () => effectiveLayer(keymap ?? [], encoderMap ?? [], shownLayer),
    [keymap, encoderMap, shownLayer],
  );
  const firmware = opened?.keyboardSpecificKeysFirmware ?? 0;
  const [state, setState] = useState<TesterState>(EMPTY);
  const nextId = useRef(1);

  // The handlers read the newest layer without being registered again on every change.
  const current = useRef({ layer, shownLayer, layout, firmware });
  current.current = { layer, shownLayer, layout, firmware };

  const press = useCallback((code: string) => {
    const { layer: l, shownLayer: index, layout: keys, firmware: fw } = current.current;
    const entry = describeReceived(nextId.current++, code, l, index, keys, fw);
    setState((before) => {
      const held = new Map(before.held);
      held.set(code, entry.matched);
      const tested = new Set(before.tested);
      const testedKeycodes = new Set(before.testedKeycodes);
      for (const part of entry.matched) {
        tested.add(partName(part));
        const keycode = partKeycode(l, part);
        if (keycode !== undefined) testedKeycodes.add(keycode);
      }
      return {
        held,
        tested,
        testedKeycodes,
        received: [entry, ...before.received].slice(0, RECEIVED_LIST_LENGTH),
      };
    });
  }, []);

  const release = useCallback((code: string) => {
    setState((before) => {
      if (!before.held.has(code)) return before;
      const held = new Map(before.held);
      held.delete(code);
      return { ...before, held };
    });
  }, []);

  const releaseAll = useCallback(() => {
    setState((before) => (before.held.size === 0 ? before : { ...before, held: new Map() }));
  }, []);

  useEffect(() => {
    const down = new Set<string>();
    // Caught before anything else in the window, so no shortcut of the app acts on a key under test.
    const onKeyDown = (event: KeyboardEvent) => {
      if (inDialog(event.target)) return;
      event.stopPropagation();
      if (!isControl(event.target)) event.preventDefault();
      if (event.repeat || down.has(event.code)) return;
      down.add(event.code);
      press(event.code);
    };
    const onKeyUp = (event: KeyboardEvent) => {
      if (inDialog(event.target)) return;
      event.stopPropagation();
      if (!isControl(event.target)) event.preventDefault();
      // Some keys reach the window only as a key-up (Print Screen on Windows).
      if (!down.has(event.code)) press(event.code);
      down.delete(event.code);
      release(event.code);
      // With a GUI key held, macOS sends no key-up for the other keys.
      if (event.code.startsWith('Meta') || event.code.startsWith('OS')) {
        down.clear();
        releaseAll();
      }
    };
    // Keys let go while another window has the focus send no key-up here.
    const onBlur = () => {
      down.clear();
      releaseAll();
    };
    window.addEventListener('keydown', onKeyDown, true);
    window.addEventListener('keyup', onKeyUp, true);
    window.addEventListener('blur', onBlur);
    return () => {
      window.removeEventListener('keydown', onKeyDown, true);
      window.removeEventListener('keyup', onKeyUp, true);
      window.removeEventListener('blur', onBlur);
    };
  }, [press, release, releaseAll]);

  const lit = useMemo(() => [...state.held.values()].flat(), [state.held]);
  const viewLayer = useMemo(() => ({ keyLayer: layer.keyLayer, encoderLayer: layer.encoderLayer }), [layer]);
  // Parts not yet tested are drawn in the pale colour, tested ones in the usual keycap colour.
  const { testedKeycodes } = state;
  const keycapText = useMemo<KeycapTextSource>(
    () => (keycode, fw) => ({ ...defaultKeycapText(keycode, fw), editable: testedKeycodes.has(keycode) }),
    [testedKeycodes],
  );

  if (!opened) return null;
  const litNames = lit.map(partName);
  // Keys that send the computer nothing (Fn, layer keys, lighting keys) cannot be tested here.
  const testableKeys = layer.keyLayer.filter(
    (keycode, index) => index < layout.length && sendsKey(keycode),
  ).length;
  const testedKeys = [...state.tested].filter((name) => name.startsWith('key:')).length;

  return (
    <div
      className="key-tester"
      data-tab-content="test"
      data-lit-parts={litNames.join(' ')}
      data-tested-parts={[...state.tested].join(' ')}
    >
      <p className="key-tester-intro">
        Press keys on your keyboard: each key lights while it is held and stays marked once tested. Nothing is
        written to the keyboard.
      </p>
      <div className="key-tester-view">
        <KeyboardView
          type={opened.keyboardType}
          keyboardSpecificKeysFirmware={opened.keyboardSpecificKeysFirmware}
          layout={layout}
          layer={viewLayer}
          highlightedKeys={lit}
          keycapText={keycapText}
        />
      </div>
      <div className="key-tester-bar">
        <label className="key-tester-layer">
          Match keys on
          <select
            value={shownLayer}
            onChange={(event) => {
              setLayerIndex(Number(event.target.value));
              setState(EMPTY);
            }}
          >
            {Array.from({ length: layerCount }, (_, index) => (
              <option key={index} value={index}>
                {`Layer ${index}`}
              </option>
            ))}
          </select>
        </label>
        <ul className="key-tester-legend" aria-label="Colours">
          {LEGEND.map(({ text, colour }) => (
            <li key={text}>
              <span className="key-tester-swatch" style={{ background: cssColour(colour) }} />
              {text}
            </li>
          ))}
        </ul>
        <span className="key-tester-count" aria-live="polite">
          {`${testedKeys} of ${testableKeys} keys tested`}
        </span>
        <Button
          buttonStyle="tertiary"
          size="small"
          onClick={(event) => {
            setState(EMPTY);
            // Otherwise the next Space or Enter under test would press Reset again.
            event.currentTarget.blur();
          }}
        >
          Reset
        </Button>
      </div>
      <h2 className="key-tester-heading">Last keys received</h2>
      {state.received.length === 0 ? (
        <p className="key-tester-empty">No key received yet.</p>
      ) : (
        <table className="key-tester-list">
          <thead>
            <tr>
              <th scope="col">Key</th>
              <th scope="col">Keycode</th>
              <th scope="col">On the keyboard</th>
            </tr>
          </thead>
          <tbody>
            {state.received.map((entry) => (
              <tr
                key={entry.id}
                data-code={entry.code}
                className={entry.matched.length === 0 ? 'key-tester-unmatched' : undefined}
              >
                <td>{entry.name}</td>
                <td>{entry.keycodeText}</td>
                <td>{entry.matchedText}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </div>
  );
}
