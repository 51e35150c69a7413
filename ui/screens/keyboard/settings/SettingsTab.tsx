/** Placeholder for the Settings tab (Device, SOCD and Reset EEPROM sections), built separately. */
export function SettingsTab() {
  return (
    <section className="settings-tab settings-tab--placeholder" data-tab-content="device">
      <p>Settings</p>
    </section>
  );
}
