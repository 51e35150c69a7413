import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { useHistoryShortcuts } from './HistoryButtons.js';
import { Link, useLocation, useSearchParams } from 'react-router';
import { useConnectionStore } from '../../keyboards/connectionStore.js';
import { useKeyboardStore } from '../../keyboards/keyboardStore.js';
import {
  Button,
  CANNOT_CONFIGURE_TEXT,
  describeFailure,
  describeOpeningEnd,
  FailureDetails,
  Spinner,
} from '../widgets/index.js';
import { CustomizeKeymapScreen } from './customizeKeymap/CustomizeKeymapScreen.js';
import { CustomizeLightingScreen } from './customizeLighting/CustomizeLightingScreen.js';
import { KeyTesterTab } from './keyTester/KeyTesterTab.js';
import { LayersTab } from './layers/LayersTab.js';
import { ReadingLayers } from './layers/ReadingLayers.js';
import { LockStatusBar } from './LockStatusBar.js';
import { SettingsTab } from './settings/SettingsTab.js';
import { warmUpKeyboardView } from '../../view3d/warmUp.js';
import {
  useDisconnectHandling,
  useOpenOnNavigation,
  useSecureStatusRefresh,
  useUnsureLayerReread,
} from './keyboardScreenRules.js';
import { rememberKeyboard, VanishedKeyboard } from './vanishedKeyboard.js';
import './KeyboardScreen.css';

export enum KeyboardTab {
  LAYERS = 0,
  DEVICE = 1,
  TEST = 2,
}
export type KeyboardContent = 'tabs' | 'customizeKeymap' | 'customizeLighting';

const TABS: ReadonlyArray<{ tab: KeyboardTab; text: string }> = [
  { tab: KeyboardTab.LAYERS, text: 'Layers' },
  { tab: KeyboardTab.DEVICE, text: 'Settings' },
  { tab: KeyboardTab.TEST, text: 'Test keys' },
];

/** The route's last path segment, in capitals, names the tab the screen starts on. */
export function tabOfPath(pathname: string): KeyboardTab {
  const segment = pathname.split('/').filter(Boolean).pop()?.toUpperCase() ?? '';
  if (segment === 'DEVICE') return KeyboardTab.DEVICE;
  return segment === 'TEST' ? KeyboardTab.TEST : KeyboardTab.LAYERS;
}

function OpeningSpinner({ retrying, failedBefore }: { retrying: boolean; failedBefore: boolean }) {
  const message = useKeyboardStore((s) => s.loadingOpeningKeyboardMessage);
  const error = useKeyboardStore((s) => s.openingError);
  return (
    <div className="keyboard-opening">
      <Spinner />
      <h2 className="keyboard-opening-message">{message === '' ? 'Loading' : message}</h2>
      {retrying && error !== '' && (
        <div className="keyboard-opening-error">
          <p>{describeFailure(error).text}</p>
          <FailureDetails notice={describeFailure(error)} />
        </div>
      )}
      {/* A keyboard that never opens (a model this program cannot edit) would otherwise leave no way back. */}
      {failedBefore && (
        <Link className="keyboard-back" to="/configureKeyboard">
          ← Back to keyboards
        </Link>
      )}
    </div>
  );
}

/** Said once for a keyboard this app cannot edit, instead of reading it again and again. */
function CannotConfigure() {
  const error = useKeyboardStore((s) => s.openingError);
  return (
    <div className="keyboard-vanished" data-refused="true">
      <h2 className="keyboard-vanished-heading">{CANNOT_CONFIGURE_TEXT}</h2>
      <FailureDetails notice={{ text: CANNOT_CONFIGURE_TEXT, details: error }} />
      <Link className="keyboard-back" to="/configureKeyboard">
        ← Back to keyboards
      </Link>
    </div>
  );
}

/**
 * A keyboard that stopped answering while it opened, or failed as every attempt would: no spinner, and the next
 * attempt is the user's.
 */
function OpeningStalled({ onRetry }: { onRetry: () => void }) {
  const error = useKeyboardStore((s) => s.openingError);
  const failure = describeOpeningEnd(error) ?? describeFailure(error);
  return (
    <div className="keyboard-vanished" data-stalled="true">
      <h2 className="keyboard-vanished-heading">The keyboard could not be opened.</h2>
      <p>{failure.text}</p>
      <FailureDetails notice={failure} />
      <div className="keyboard-vanished-back">
        <Button onClick={onRetry}>Try again</Button>
        <Link className="keyboard-back" to="/configureKeyboard">
          ← Back to keyboards
        </Link>
      </div>
    </div>
  );
}

function SubNavigation({ tab, onTab }: { tab: KeyboardTab; onTab: (tab: KeyboardTab) => void }) {
  const config = useKeyboardStore((s) => s.openedKeyboard?.qmkConfig ?? s.openingPreview?.qmkConfig);
  const reading = useKeyboardStore((s) => s.openedKeyboard === undefined);
  return (
    <nav className="keyboard-subnav">
      <h1 className="keyboard-subnav-title">{`${config?.manufacturer ?? ''} ${config?.keyboard_name ?? ''}`}</h1>
      <div className="keyboard-subnav-tabs">
        {TABS.map(({ tab: each, text }) =>
          each === tab ? (
            <span key={each} className="keyboard-tab keyboard-tab--active" aria-current="page">
              {text}
            </span>
          ) : (
            <button
              key={each}
              type="button"
              className="keyboard-tab"
              disabled={reading}
              onClick={() => onTab(each)}
            >
              {text}
            </button>
          ),
        )}
      </div>
    </nav>
  );
}

interface OpenedKeyboardScreenProps {
  deviceHash: string;
  initialTab: KeyboardTab;
  screenTop: RefObject<HTMLElement | null>;
}

function OpenedKeyboardScreen({ deviceHash, initialTab, screenTop }: OpenedKeyboardScreenProps) {
  const [tab, setTab] = useState<KeyboardTab>(initialTab);
  const [content, setContent] = useState<KeyboardContent>('tabs');
  // Another tab or sub-screen starts at its top, not where the one before was scrolled to.
  const shown = useRef(`${content}:${tab}`);
  useLayoutEffect(() => {
    if (shown.current === `${content}:${tab}`) return;
    shown.current = `${content}:${tab}`;
    screenTop.current?.scrollIntoView?.({ block: 'start' });
  }, [content, tab, screenTop]);
  // The opening goes first: its effect sends the device open before the warm-up's long task starts.
  const { retrying, refused, stalled, retry } = useOpenOnNavigation(deviceHash);
  // The device open alone takes 600 ms: time enough to get the 3D view ready for the first layer.
  useEffect(() => warmUpKeyboardView(), []);
  // Kept through the later attempts, so the way back does not blink with each one.
  const [failedBefore, setFailedBefore] = useState(false);
  if (retrying && !failedBefore) setFailedBefore(true);
  useDisconnectHandling(deviceHash);
  useHistoryShortcuts();
  const isOpening = useKeyboardStore((s) => s.isOpeningKeyboard);
  const preview = useKeyboardStore((s) => s.openingPreview);
  const openedHash = useKeyboardStore((s) => s.openedKeyboard?.deviceHash);
  const secureStatus = useKeyboardStore((s) => s.openedKeyboard?.secureStatus);
  useSecureStatusRefresh(secureStatus);
  useUnsureLayerReread(useKeyboardStore((s) => (s.openedKeyboard?.unsureLayers?.length ?? 0) > 0));
  const backToTabs = () => setContent('tabs');
  const listed = useConnectionStore((s) => s.listed);
  const record = useConnectionStore((s) => s.connections[deviceHash]);
  useEffect(() => {
    if (record && openedHash === deviceHash) rememberKeyboard(record);
  }, [record, openedHash, deviceHash]);

  if (refused && openedHash !== deviceHash && !isOpening) return <CannotConfigure />;
  if (stalled && openedHash !== deviceHash && !isOpening) return <OpeningStalled onRetry={retry} />;
  // From layer 0 on, the keyboard is shown as far as it has been read. Before it, the cards are laid out and
  // their views set up unseen under the spinner (same tree, so nothing is built again when layer 0 arrives).
  const reading = isOpening && preview?.deviceHash === deviceHash && openedHash !== deviceHash;
  if (isOpening || (retrying && openedHash !== deviceHash)) {
    const shown = reading && preview.rawLayers.length > 0;
    return (
      <>
        {!shown && <OpeningSpinner retrying={retrying} failedBefore={failedBefore} />}
        {reading && (
          <div
            className={shown ? 'keyboard-screen-body' : 'keyboard-screen-body keyboard-screen-body--unseen'}
            aria-hidden={shown ? undefined : true}
          >
            <Link className="keyboard-back" to="/configureKeyboard">
              ← Back to keyboards
            </Link>
            <SubNavigation tab={KeyboardTab.LAYERS} onTab={() => undefined} />
            <ReadingLayers preview={preview} />
          </div>
        )}
      </>
    );
  }
  // A hash the host no longer lists (after a replug, a reset or a reload) would otherwise stay blank for good.
  if (openedHash !== deviceHash && listed && !record) return <VanishedKeyboard deviceHash={deviceHash} />;
  // A keyboard opened earlier under another hash is not this screen's keyboard.
  if (openedHash !== deviceHash) return null;
  if (content === 'customizeKeymap') return <CustomizeKeymapScreen onBack={backToTabs} />;
  if (content === 'customizeLighting') return <CustomizeLightingScreen onBack={backToTabs} />;
  return (
    <>
      <LockStatusBar />
      <div className="keyboard-screen-body">
        <Link className="keyboard-back" to="/configureKeyboard">
          ← Back to keyboards
        </Link>
        <SubNavigation tab={tab} onTab={setTab} />
        {tab === KeyboardTab.LAYERS ? (
          <LayersTab
            onCustomizeKeymap={() => setContent('customizeKeymap')}
            onCustomizeLighting={() => setContent('customizeLighting')}
          />
        ) : tab === KeyboardTab.TEST ? (
          <KeyTesterTab />
        ) : (
          <SettingsTab />
        )}
      </div>
    </>
  );
}

/** The keyboard named by the `openDescriptor` query: opened on entry and shown under its tabs. */
export function KeyboardScreen() {
  const [query] = useSearchParams();
  const initialTab = tabOfPath(useLocation().pathname);
  const deviceHash = query.get('openDescriptor');
  const screenTop = useRef<HTMLElement>(null);
  return (
    <section
      ref={screenTop}
      className="keyboard-screen"
      data-screen="keyboard"
      data-tab={KeyboardTab[initialTab]}
      data-open-descriptor={deviceHash ?? ''}
    >
      {deviceHash ? (
        <OpenedKeyboardScreen
          key={deviceHash}
          deviceHash={deviceHash}
          initialTab={initialTab}
          screenTop={screenTop}
        />
      ) : null}
    </section>
  );
}
