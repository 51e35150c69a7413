/*
 * Renders the keyboard flashing page and connects it to the state and actions that useFlashScreen
 * returns. Each render derives the required markers, the second button and the result text from
 * that state, while clicks and dropped files go back through the hook's actions. Two effects work
 * outside the page's own markup: one asks before a navigation that would leave during a write, the
 * other takes over file drops on the whole window. The only value read from the route is an
 * optional keyboard type.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { useBlocker, useLocation } from 'react-router';
import { getKeyboardDisplayName } from '../../keyboards/catalogue.js';
import { getHostApi } from '../../hostApi.js';
import { Button } from '../widgets/Button.js';
import { showMessageBox } from '../widgets/dialogs.js';
import { FailureDetails } from '../widgets/NoticeBanner.js';
import { LEAVE_WHILE_FLASHING_BUTTONS, LEAVE_WHILE_FLASHING_QUESTION } from './flashLeftRunning.js';
import { FirmwareOptions } from './FirmwareOptions.js';
import { FlashConsole } from './FlashConsole.js';
import { FlashInstructions } from './FlashInstructions.js';
import { FLASH_KEYBOARD_GROUPS, SUPPORTED_KEYBOARD_NOTES } from './flashKeyboards.js';
import { flashResultText, quietToolText } from './flashResultText.js';
import { canFlash, quietWhileAttached, requiredSections, secondAction, TOOL_QUIET_MS } from './flashState.js';
import { useFlashScreen } from './useFlashScreen.js';
import { useFlashSnapshot } from './useFlashSnapshot.js';
import './FlashScreen.css';
import { scrollMotion } from '../widgets/motion.js';

/**
 * The required flag only adds the marker beside the title and enforces nothing; whether flashing
 * may start is decided by canFlash on the Flash Keyboard button.
 */
function Section({ title, required, children }: { title: string; required: boolean; children: ReactNode }) {
  return (
    <section className="flash-section">
      <h2 className="flash-section-title">
        {title}
        {required && <span className="flash-required"> (Required)</span>}
      </h2>
      {children}
    </section>
  );
}

/**
 * Navigation state is untyped and may be null, so it is checked here. A state of { kb: 'abc' }
 * gives 'abc', while null, { kb: '' } and { kb: 3 } all give null. The string is not compared with
 * the known keyboards at this point.
 */
function passedKeyboardType(state: unknown): string | null {
  const kb = (state as { kb?: unknown } | null)?.kb;
  return typeof kb === 'string' && kb.length > 0 ? kb : null;
}

export function FlashScreen() {
  const location = useLocation();
  const instructions = useRef<HTMLDivElement>(null);
  // The ref is read when the callback runs, not when it is created, so it may be called before the
  // instructions are mounted and then does nothing. The second optional call covers DOM
  // environments that lack scrollIntoView.
  const screen = useFlashScreen(passedKeyboardType(location.state), () =>
    instructions.current?.scrollIntoView?.({ behavior: scrollMotion(), block: 'start' }),
  );
  const { state, dropFiles } = screen;
  useFlashSnapshot(state.selectedKeyboard, state.flashing);
  const required = requiredSections(state);
  // A single value with a kind, so Stop Flashing and Exit Bootloader can never be shown together;
  // with no value neither appears.
  const second = secondAction(state);
  // Null until there is a result. The markup shows this text only while state.failure is null, so
  // a failure message takes precedence over it.
  const ended = state.result ? flashResultText(state.result) : null;

  // Leaving mid-write (the top navigation, a link to a keyboard, the history) asks first.
  const blocker = useBlocker(
    ({ currentLocation, nextLocation }) =>
      state.flashing && currentLocation.pathname !== nextLocation.pathname,
  );
  // Reached only when the pathname changes during flashing; a new query or hash on the same path
  // passes. The effect depends on this boolean rather than the blocker object, so re-renders while
  // blocked don't open a second dialog.
  const blocked = blocker.state === 'blocked';
  // The dialog's answer arrives after later renders may have replaced the blocker, so the newest
  // one is kept in a ref for the callback to read.
  const latestBlocker = useRef(blocker);
  latestBlocker.current = blocker;
  useEffect(() => {
    if (!blocked) return;
    void showMessageBox({
      message: LEAVE_WHILE_FLASHING_QUESTION,
      buttons: LEAVE_WHILE_FLASHING_BUTTONS,
      defaultIndex: 0,
      cancelIndex: 0,
    }).then((answer) => {
      const current = latestBlocker.current;
      // The navigation may no longer be blocked by the time the user answers, and proceed and
      // reset exist only in the blocked state.
      if (current.state !== 'blocked') return;
      // Only button index 1 leaves the page. Index 0, which is both the default and the cancel
      // choice, resets the blocker and stays.
      if (answer === 1) current.proceed();
      else current.reset();
    });
  }, [blocked]);

  // The window would otherwise open a dropped file itself, replacing the application.
  useEffect(() => {
    // Browsers deliver a drop event only where dragover was cancelled, so without this listener
    // the handler below would not run.
    const suppress = (event: DragEvent) => event.preventDefault();
    const drop = (event: DragEvent) => {
      event.preventDefault();
      // The files are copied into an array during the event, since the browser clears the drag
      // data afterwards. A drop without files passes an empty array.
      void dropFiles([...(event.dataTransfer?.files ?? [])]);
    };
    window.addEventListener('dragover', suppress);
    window.addEventListener('drop', drop);
    // Removal needs the same function objects that were added. When dropFiles changes, this runs
    // before the new pair is registered, so one drop is not handled twice.
    return () => {
      window.removeEventListener('dragover', suppress);
      window.removeEventListener('drop', drop);
    };
  }, [dropFiles]);

  return (
    <div className="flash-screen">
      <div className="flash-main">
        <h1 className="flash-heading">Flashing Your Nuvex Keyboard</h1>

        <Section title="Which keyboard do you want to flash?" required={required.keyboard}>
          <div className="flash-keyboard-groups">
            {FLASH_KEYBOARD_GROUPS.map((group, index) => (
              <div key={index} className="flash-keyboard-group">
                {group.map(({ type }) => {
                  // Drives both the accent style and aria-pressed, so the visible and the
                  // announced selection agree; with no keyboard selected, no button is pressed.
                  const selected = state.selectedKeyboard === type;
                  return (
                    <Button
                      key={type}
                      buttonStyle={selected ? 'accent' : 'secondary'}
                      size="small"
                      aria-pressed={selected}
                      onClick={() => screen.selectKeyboard(type)}
                    >
                      {getKeyboardDisplayName(type)}
                    </Button>
                  );
                })}
              </div>
            ))}
          </div>
        </Section>

        <Section title="Which firmware do you want to flash your keyboard with?" required={required.firmware}>
          <FirmwareOptions
            keyboard={state.selectedKeyboard}
            selectedOption={state.selectedOption}
            chosenFile={state.chosenFileLabel}
            missing={state.missingFirmware}
            onChoose={(option) => void screen.chooseOption(option)}
            onDownload={screen.downloadDefinition}
          />
        </Section>

        <div ref={instructions}>
          <Section title="Put your keyboard into flashing mode" required={required.bootloader}>
            <FlashInstructions keyboard={state.selectedKeyboard} platform={getHostApi().platform} />
          </Section>
        </div>

        <div className="flash-actions">
          <Button buttonStyle="accent" disabled={!canFlash(state)} onClick={() => void screen.flash()}>
            Flash Keyboard
          </Button>
          {second?.kind === 'stop' && (
            <Button
              buttonStyle="secondary"
              disabled={!second.enabled}
              onClick={() => void screen.stopFlashing()}
            >
              Stop Flashing
            </Button>
          )}
          {second?.kind === 'exit' && (
            <Button
              buttonStyle="secondary"
              disabled={!second.enabled}
              onClick={() => void screen.exitBootloader()}
            >
              Exit Bootloader
            </Button>
          )}
        </div>

        {quietWhileAttached(state) && (
          <p className="flash-note" role="status" data-testid="flash-quiet">
            {quietToolText(state.flashingBootloader, TOOL_QUIET_MS / 1000)}
          </p>
        )}
        {state.failure !== null && (
          <div className="flash-failure" role="alert" data-testid="flash-failure">
            <p className="flash-failure-text">{state.failure}</p>
            <FailureDetails notice={{ text: state.failure, details: state.failureDetails ?? '' }} />
          </div>
        )}
        {state.failure === null && ended && (
          <p
            className={ended.tone === 'error' ? 'flash-failure' : 'flash-success'}
            role={ended.tone === 'error' ? 'alert' : 'status'}
            data-testid="flash-result"
          >
            {ended.text}
          </p>
        )}

        <FlashConsole text={state.consoleText} onClear={screen.clearConsole} />
      </div>

      <aside className="flash-notes">
        <h2>Supported Keyboards</h2>
        {SUPPORTED_KEYBOARD_NOTES.map((names, index) => (
          <ul key={index}>
            {names.map((name) => (
              <li key={name}>{name}</li>
            ))}
          </ul>
        ))}
      </aside>
    </div>
  );
}
