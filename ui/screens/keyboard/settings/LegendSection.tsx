/*
 * Offers the choice of legend layout and applies a pick as soon as it is made. The select is
 * driven by an external store: a pick goes to chooseLegendLayout, and the display changes when the
 * store reports its new setting, so the component keeps no copy.
 */
import { useSyncExternalStore } from 'react';
import { AUTOMATIC_LAYOUT, HOST_LAYOUTS } from '../../../keycodes/hostLegends.js';
import {
  chooseLegendLayout,
  getLegendSetting,
  layoutName,
  subscribeLegendSetting,
} from '../../../keycodes/legendSetting.js';

/** Which layout's legends the caps, the picker and the key tester show; QMK names stay US. */
export function LegendSection() {
  const setting = useSyncExternalStore(subscribeLegendSetting, getLegendSetting);
  const automatic = setting.choice === AUTOMATIC_LAYOUT;
  // Stays undefined for a layout picked by hand, so no status line is drawn. With the automatic
  // choice it names the detected layout, or explains the fall back to US.
  const note = !automatic
    ? undefined
    : setting.detected === undefined
      ? 'The layout your computer uses could not be detected; US legends are shown.'
      : `Detected: ${layoutName(setting.detected)}.`;
  return (
    <section className="settings-section legend-section" aria-labelledby="legend-heading">
      <h2 id="legend-heading" className="settings-heading">
        Legends for the layout your computer uses
      </h2>
      <select
        aria-labelledby="legend-heading"
        value={setting.choice}
        onChange={(event) => void chooseLegendLayout(event.target.value)}
      >
        <option value={AUTOMATIC_LAYOUT}>Automatic</option>
        {HOST_LAYOUTS.map((layout) => (
          <option key={layout.id} value={layout.id}>
            {layout.name}
          </option>
        ))}
      </select>
      {note !== undefined && (
        <p className="legend-detected" role="status">
          {note}
        </p>
      )}
    </section>
  );
}
