// The keycap label font: the app's own symbol glyphs (⏻, ⌘, ☼…) before the interface font, as the label
// class (keycapLabel.css) names them.
import './labelFont.css';
