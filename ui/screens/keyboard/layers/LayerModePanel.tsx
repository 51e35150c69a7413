/*
 * Shows the current layer mode and, in a sheet that opens on demand, offers modes to switch to.
 * The panel itself remembers only whether the sheet is open. The mode comes from the parent and a
 * click goes back to it through `onChangeMode`, so an option turns to selected only once a new
 * `layerMode` arrives. Each option works out its label and whether its button can be pressed from
 * the same few flags.
 */
import { useState, type ReactNode } from 'react';
import { LAYER_MODE_NAMES, LayerMode } from '../../../keyboards/layerMode.js';
import { Button, Icon } from '../../widgets/index.js';

interface ModeOptionProps {
  mode: LayerMode;
  current: LayerMode;
  unlocked: boolean;
  /** False where the mode cannot be offered at all (no managed Fn key for this layout). */
  offered?: boolean;
  /** The firmware takes no keymap writes: no mode can be chosen, locked or not. */
  readOnly?: boolean;
  title: string;
  /**
   * Shown only while the mode is not the current one, since it tells what switching to it would
   * do.
   */
  note?: string;
  onChangeMode: (mode: LayerMode) => void;
  children: ReactNode;
}

/**
 * With `offered` and `readOnly` left at their defaults, only the lock and the current selection
 * hold the button back.
 */
function ModeOption({
  mode,
  current,
  unlocked,
  offered = true,
  readOnly = false,
  title,
  note,
  onChangeMode,
  children,
}: ModeOptionProps) {
  const selected = mode === current;
  // The first match wins, so the current mode reads "Selected" even when it is locked or not
  // offered. A read-only keyboard reads "Select" on a disabled button, because unlocking would not
  // help: locked and read-only gives "Select", locked and writable gives "Unlock to change", and
  // neither can be pressed.
  const label = selected
    ? 'Selected'
    : !offered
      ? 'Not offered'
      : unlocked || readOnly
        ? 'Select'
        : 'Unlock to change';
  // The button checks its four conditions separately from the label, so a new label case does not
  // enable or disable anything by itself. `LayerMode[mode]` is the enum's reverse lookup and puts
  // the member's name in the attribute, such as ADVANCED.
  return (
    <div className="mode-option" data-mode={LayerMode[mode]}>
      <div className="mode-option-body">
        <h4 className="mode-option-title">{title}</h4>
        <ul className="mode-option-points">{children}</ul>
      </div>
      <div className="mode-option-action">
        <Button
          size="small"
          disabled={selected || !unlocked || !offered || readOnly}
          onClick={() => onChangeMode(mode)}
        >
          {label}
        </Button>
        {!selected && note && <p className="mode-option-note">{note}</p>}
      </div>
    </div>
  );
}

/** The current layer mode, and a panel that switches between the managed and the manual one. */
export interface LayerModePanelProps {
  /**
   * Can be a mode that has no option in the sheet, such as AUTO_JUMP: neither option is then
   * selected, and only the heading line tells the mode.
   */
  layerMode: LayerMode;
  unlocked: boolean;
  /** Whether the managed modes fit this keyboard's layout. */
  autoOffered?: boolean;
  /**
   * Reaches both options, whereas `autoOffered` reaches only the momentary one, so full control
   * stays offered on layouts the managed mode does not fit.
   */
  readOnly?: boolean;
  onChangeMode: (mode: LayerMode) => void;
}

export function LayerModePanel({
  layerMode,
  unlocked,
  autoOffered = true,
  readOnly = false,
  onChangeMode,
}: LayerModePanelProps) {
  // Starts closed, and choosing a mode does not close the sheet: only the arrow button and Close
  // change this.
  const [open, setOpen] = useState(false);
  return (
    <div className="mode-panel">
      <div className="mode-panel-line">
        <h2 className="mode-panel-heading">Layer Change Management</h2>
        <span className="mode-panel-current">: {LAYER_MODE_NAMES[layerMode]}</span>
        <Button
          buttonStyle="tertiary"
          size="small"
          padding="reduced"
          aria-label="Layer Change Management"
          aria-expanded={open}
          onClick={() => setOpen(!open)}
        >
          <Icon name={open ? 'expand_less' : 'expand_more'} />
        </Button>
      </div>
      {open && (
        <div className="mode-panel-sheet" role="region" aria-label="Layer change management">
          <div className="mode-panel-close">
            <Button buttonStyle="tertiary" size="small" onClick={() => setOpen(false)}>
              Close
            </Button>
          </div>
          <h3>Layer change keys managed for you</h3>
          <p>
            Let the Nuvex Keyboard Configurator manage layer change keys for you. Recommended if you are not
            familiar with QMK keycodes.
          </p>
          <ModeOption
            mode={LayerMode.AUTO_MOMENTARY}
            current={layerMode}
            unlocked={unlocked}
            offered={autoOffered}
            readOnly={readOnly}
            onChangeMode={onChangeMode}
            title="Momentary (2 layers)"
            note="This will remove all layers after Layer 1."
          >
            <li>
              Hold down <kbd className="keycap">Fn</kbd> to go to layer 1 as long as{' '}
              <kbd className="keycap">Fn</kbd> is held down.
            </li>
            <li>
              Release <kbd className="keycap">Fn</kbd> to return to layer 0.
            </li>
          </ModeOption>
          <h3>Advanced</h3>
          <p>
            This is for users that are familiar with QMK layer switching keycodes and want full control. This
            mode has <strong>no safeguards</strong>. If your setup is incorrect, layers can be inaccessible
            and you might need to reset your keyboard&apos;s memory to return to a functional state.
          </p>
          <ModeOption
            mode={LayerMode.ADVANCED}
            current={layerMode}
            unlocked={unlocked}
            readOnly={readOnly}
            onChangeMode={onChangeMode}
            title="Full Control (2-8 layers)"
          >
            <li>Manually specify all layer transitions.</li>
          </ModeOption>
        </div>
      )}
    </div>
  );
}
