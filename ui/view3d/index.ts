// The keyboard view as the screens use it.
export { KeyboardView, type KeyboardViewLayer, type KeyboardViewProps } from './KeyboardView';
export type { KeycapText, KeycapTextSource } from './keycapText';
export type { ViewLayoutKey } from './layoutGeometry';
export type { KeySelection } from './selection';
