/*
 * Shows the opened keyboard's identity as label and value lines read from the keyboard store, and
 * renders nothing while no keyboard is open.
 */
import { getKeyboardDisplayName } from '../../../keyboards/catalogue.js';
import { useKeyboardStore } from '../../../keyboards/keyboardStore.js';

/** What the opened keyboard is: model, device hash and firmware versions. */
export function DeviceSection() {
  const opened = useKeyboardStore((s) => s.openedKeyboard);
  if (!opened) return null;
  // Labels must stay distinct, as they serve as React keys. "ID: " is also compared literally
  // below to give the hash its own class, so change both together.
  const lines: ReadonlyArray<[string, string]> = [
    ['Name: ', getKeyboardDisplayName(opened.keyboardType)],
    ['ID: ', opened.deviceHash],
    ['QMK: ', opened.qmkVersion ?? ''],
    ['XAP: ', opened.xapVersion],
  ];
  return (
    <section className="settings-section device-section" aria-labelledby="device-heading">
      <h2 id="device-heading" className="settings-heading">
        Device
      </h2>
      {lines.map(([label, value]) => (
        <p key={label} className="device-line">
          {label}
          <span className={label === 'ID: ' ? 'device-value device-value--hash' : 'device-value'}>
            {value}
          </span>
        </p>
      ))}
    </section>
  );
}
