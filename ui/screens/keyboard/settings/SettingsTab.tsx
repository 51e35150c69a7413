/*
 * Lays out the sections of the Settings tab, with a rule between neighbours, and picks them by the
 * model of the opened keyboard. Each section is rendered without props.
 */
import { useKeyboardStore } from '../../../keyboards/keyboardStore.js';
import { BackupSection } from './BackupSection.js';
import { DeviceSection } from './DeviceSection.js';
import { LegendSection } from './LegendSection.js';
import { ResetSection } from './ResetSection.js';
import { MODELS_WITHOUT_SOCD_AND_RESET } from './socdChoices.js';
import { SocdSection } from './SocdSection.js';
import './SettingsTab.css';

/** The Settings tab of the Keyboard screen: the device, backups and snapshots, SOCD and the EEPROM reset. */
export function SettingsTab() {
  const keyboardType = useKeyboardStore((s) => s.openedKeyboard?.keyboardType);
  // With no keyboard opened the model is undefined, and the SOCD and reset sections stay hidden
  // just as for the models in the set.
  const full = keyboardType !== undefined && !MODELS_WITHOUT_SOCD_AND_RESET.has(keyboardType);
  return (
    <div className="settings-tab" data-tab-content="device">
      <DeviceSection />
      <hr className="settings-rule" />
      <BackupSection />
      <hr className="settings-rule" />
      <LegendSection />
      {full && (
        <>
          <hr className="settings-rule" />
          <SocdSection />
          <hr className="settings-rule" />
          <ResetSection />
        </>
      )}
    </div>
  );
}
