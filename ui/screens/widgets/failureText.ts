// A plain sentence for every failure that reaches a screen; the technical text stays one click away.

export interface FailureText {
  /** What happened and what to do, in plain words. */
  text: string;
  /** The technical message, shown under "Details" and logged. */
  details: string;
}

export interface FailureContext {
  /** The layer count the opened keyboard reports, to say why a layer was refused. */
  keyboardLayerCount?: number;
}

export const LOCKED_TEXT = 'The keyboard is locked: unlock it and try again';
export const CANNOT_CONFIGURE_TEXT = 'This keyboard cannot be configured here.';
export const GONE_TEXT = 'The keyboard is no longer connected.';
export const HOST_LOST_TEXT = 'The app lost its connection. Reload the page.';
/** Browser mode when the host process has ended: a reload would only reach the browser's error page. */
export const HOST_STOPPED_TEXT = 'The app has stopped: start it again';
/** A layer whose write and read-back went unanswered: shown as last read until the keyboard answers. */
export const UNSURE_LAYER_TEXT =
  'The keyboard did not answer: the last change to this layer may not have reached it. Shown as last read; it is read again once the keyboard answers.';
/** Firmware built without QMK's encoder map: the knob's turns can be neither read nor changed. */
export const KNOB_FIXED_TEXT = "This keyboard's firmware does not let its knob be changed.";
/** Firmware without keymap writing (QMK's Remapping): the keyboard opens read-only. */
export const READ_ONLY_KEYMAP_TEXT =
  "This keyboard's firmware does not let its keymap be changed, so its layers are shown read-only. To edit them, flash firmware with keymap editing on the Flash Firmware screen.";
const KEYMAP_UNREADABLE_TEXT =
  "This keyboard's firmware does not let the app read its keymap, so it cannot be opened. Update its firmware on the Flash Firmware screen.";
const KEYMAP_UNREADABLE_ERROR = /^\w+: the firmware does not report its keymap/;
export const TIMED_OUT_TEXT = 'The keyboard did not answer in time. Check its cable, then try again.';
/** The HID connection broke under a request; the app opens the keyboard afresh on the next change. */
export const INTERRUPTED_TEXT =
  'The connection to the keyboard broke off, as a loose cable or a USB hub reset does. Check the cable, then try again; the keyboard may need unlocking again.';
/** An HID open that neither opened nor failed before the app gave up on it. */
export const OPEN_STUCK_TEXT =
  'The keyboard did not respond when the app tried to open it. Unplug it and plug it back in, close any other program that may be using it (another configurator, a browser tab), then try again.';
/** Why the keyboard locked again by itself, said on the lock status bar until the next unlock. */
export const UNLOCK_TIMED_OUT_TEXT = 'Time ran out before the unlock keys were pressed. Unlock to try again.';
/** The keyboard locked itself while a restore waited for its confirmation. */
export const RESTORE_LOCKED_TEXT = 'The keyboard is locked, so nothing can be written. Unlock it to restore.';
export const UNLOCK_STOPPED_TEXT =
  'The keyboard stopped unlocking: press only its unlock keys, in order. Unlock to try again.';
export const IDLE_LOCKED_TEXT =
  'The keyboard locked itself after being left idle. Unlock to make more changes.';
export const SELF_LOCKED_TEXT = 'The keyboard locked itself. Unlock to make more changes.';
export const QMK_EXPORT_FAILED_TEXT =
  'The QMK keymap could not be exported: the keyboard could not be read or the file could not be written.';
/** The web build in a browser without WebHID. */
export const NO_WEBHID_TEXT =
  'This browser cannot reach keyboards: open this page in Chrome, Edge or Opera on a computer, or use the desktop app.';
/** The web build before a DFU or loader flash, which needs the desktop app's tools. */
export const DESKTOP_FLASHES_TEXT = 'The desktop app flashes this keyboard; the web page cannot.';

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : String(error);
}

/** "XAP Write Refused: layer 5 row 0 column 3" → what the keyboard refused, in words. */
function refusalText(detail: string, context: FailureContext): string {
  const layer = /^layer (\d+)\b/.exec(detail);
  if (layer) {
    const index = Number(layer[1]);
    const count = context.keyboardLayerCount;
    if (count !== undefined && index >= count)
      return `The keyboard refused layer ${index}: it keeps ${count} layer${count === 1 ? '' : 's'}`;
    return `The keyboard refused the change to layer ${index}.`;
  }
  const rgb = /^RGB layer (\d+)/.exec(detail);
  if (rgb) {
    const index = Number(rgb[1]);
    const count = context.keyboardLayerCount;
    if (count !== undefined && index >= count)
      return `The keyboard refused the lighting of layer ${index}: it keeps ${count} layer${count === 1 ? '' : 's'}`;
    return `The keyboard refused the lighting of layer ${index}.`;
  }
  if (detail === 'RGB layer save') return 'The keyboard did not store the lighting.';
  if (detail === 'SOCD settings') return 'The keyboard refused the SOCD settings.';
  if (detail === 'EEPROM reset') return 'The keyboard refused to reset its memory.';
  return 'The keyboard refused the change.';
}

const RULES: ReadonlyArray<{
  test: RegExp;
  text: string | ((match: RegExpExecArray, c: FailureContext) => string);
}> = [
  { test: /^(XAP Secure Failure|Incorrect Secure Status)/, text: LOCKED_TEXT },
  { test: /^XAP Write Refused(?:: (.*))?$/s, text: (m, c) => refusalText(m[1] ?? '', c) },
  {
    test: /^XAP Request Timed Out/,
    text: TIMED_OUT_TEXT,
  },
  { test: /^(HID Device Error|HID Connection Closed)/, text: INTERRUPTED_TEXT },
  { test: /^(XAP Device Not Found|XAP Request Cancelled)/, text: GONE_TEXT },
  { test: /^HID Open Timed Out/, text: OPEN_STUCK_TEXT },
  {
    test: /^HID Connection Attempts Exhausted/,
    text: 'The keyboard could not be opened. Unplug it, plug it in again and retry.',
  },
  { test: /^XAP Subsystem Not Enabled/, text: "This keyboard's firmware does not offer this." },
  { test: /^(identifyKeyboard|getAutoKeyIndex): Unsupported keyboard/, text: CANNOT_CONFIGURE_TEXT },
  {
    test: /^(Config Chunk Retries Exhausted|getQMKConfig)/,
    text: "The keyboard's description could not be read. Unplug it, plug it in again and retry.",
  },
  { test: KEYMAP_UNREADABLE_ERROR, text: KEYMAP_UNREADABLE_TEXT },
  {
    test: /^(getFirstLayout|openKeyboard):/,
    text: 'The keyboard reported something this app cannot show. Unplug it, plug it in again and retry.',
  },
  { test: /Momentary mode does not support more than 2 layers/, text: 'Momentary keeps at most two layers.' },
  { test: /^The connection to the host was closed/, text: HOST_LOST_TEXT },
  { test: /^The desktop app flashes this keyboard/, text: DESKTOP_FLASHES_TEXT },
  {
    test: /^(drawLayerPng|savePictureFile):/,
    text: 'The picture could not be made. Try again, or save it as SVG.',
  },
  {
    test: /^setStoreValue: .*\b(EACCES|EPERM|ENOSPC|EROFS|EDQUOT)\b/s,
    text: 'The settings could not be saved: the disk is full, or the settings folder cannot be written.',
  },
  {
    test: /\b(ENOENT|EACCES|EPERM|ENOSPC|EROFS|EISDIR)\b/,
    text: 'A file could not be read or written. Check that it exists and that there is room and permission.',
  },
  { test: /^(setStoreValue|getStoreValue)/, text: 'The settings could not be saved.' },
];

/** The sentence for `error`; an unknown failure still gets one, with its message under Details. */
export function describeFailure(error: unknown, context: FailureContext = {}): FailureText {
  const details = messageOf(error);
  for (const rule of RULES) {
    const match = rule.test.exec(details);
    if (match)
      return { text: typeof rule.text === 'string' ? rule.text : rule.text(match, context), details };
  }
  return { text: 'Something went wrong. Try again.', details };
}

/**
 * Failures of an opening that another attempt would only meet again: the firmware lacks a route the opening
 * needs, or the keyboard refuses a read. Undefined for any other failure (a timeout or an unplug may pass).
 */
const OPENING_ENDS: ReadonlyArray<{ test: RegExp; text: string }> = [
  { test: KEYMAP_UNREADABLE_ERROR, text: KEYMAP_UNREADABLE_TEXT },
  {
    test: /^XAP Subsystem Not Enabled/,
    text: "This keyboard's firmware cannot report everything the app needs to open it. Update its firmware on the Flash Firmware screen.",
  },
  {
    test: /^(No Response Payload|openKeyboard: the keyboard did not report every keycode)/,
    text: 'The keyboard refused to report what the app needs to open it.',
  },
];

export function describeOpeningEnd(error: unknown): FailureText | undefined {
  const details = messageOf(error);
  const rule = OPENING_ENDS.find(({ test }) => test.test(details));
  return rule && { text: rule.text, details };
}

/** Whether the keyboard went away under the request, for good or for a moment (an unplug, a replug). */
export function isConnectionLoss(error: unknown): boolean {
  const { text } = describeFailure(error);
  return text === GONE_TEXT || text === INTERRUPTED_TEXT;
}

/** Whether the keyboard refused because it is locked (the lock bar's Unlock then helps). */
export function isLockedFailure(error: unknown): boolean {
  return describeFailure(error).text === LOCKED_TEXT;
}
