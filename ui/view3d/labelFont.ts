// The keycap label font: the app's own symbol glyphs (⏻, ⌘, ☼…) before the interface font.
import './labelFont.css';

export const LABEL_FONT_FAMILY = "'Keycap Symbols', var(--font-sans, system-ui), sans-serif";
