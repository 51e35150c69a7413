// The keyboard view as the screens use it.
export { KeyboardView, type KeyboardViewLayer, type KeyboardViewProps } from './KeyboardView.js';
export type { KeycapText, KeycapTextSource } from './keycapText.js';
export type { ViewLayoutKey } from './layoutGeometry.js';
export type { KeySelection } from './selection.js';
