// Starts the app in the page over the given WebHID (the browser's, or the virtual world's stand-in).
import { setHostApi } from '../ui/hostApi.js';
import { DESKTOP_FLASHES_TEXT, NO_WEBHID_TEXT } from '../ui/screens/widgets/failureText.js';
import { browserFiles, createWebBackupOperations } from './webBackup.js';
import { openDatabase, openIdbSettingsStore } from './idbSettings.js';
import { createWebHidBackend, type WebHidApi } from './webHid.js';
import { createWebHost, platformOfBrowser } from './webHost.js';

export const ADD_KEYBOARD_LABEL = 'Add a keyboard…';

/** WebHID shows a keyboard to the page only once the user picked it, from a click. */
function addKeyboardButton(request: () => Promise<number>): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'web-add-keyboard';
  button.textContent = ADD_KEYBOARD_LABEL;
  button.addEventListener('click', () => {
    // Closing the browser's chooser without a pick is no failure.
    request().catch((error: unknown) => console.error('Choosing a keyboard failed:', error));
  });
  document.body.appendChild(button);
  return button;
}

/** The page flashes nothing yet: on the Flash Firmware screen it says so instead of waiting for a bootloader. */
function flashNote(): void {
  const note = document.createElement('p');
  note.className = 'web-flash-note';
  note.setAttribute('role', 'status');
  note.textContent = DESKTOP_FLASHES_TEXT;
  const show = () => {
    note.hidden = !location.hash.startsWith('#/flashKeyboard');
  };
  show();
  // The router moves by pushState, which fires no event; each screen change redraws the root.
  window.addEventListener('hashchange', show);
  const root = document.getElementById('root');
  if (root) new MutationObserver(show).observe(root, { childList: true, subtree: true });
  document.body.appendChild(note);
}

export async function startWebApp(hid: WebHidApi | undefined): Promise<void> {
  const root = document.getElementById('root');
  if (!root) return;
  if (!hid) {
    const sentence = document.createElement('p');
    sentence.className = 'web-no-hid';
    sentence.textContent = NO_WEBHID_TEXT;
    root.replaceChildren(sentence);
    return;
  }
  const db = await openDatabase(indexedDB);
  const settings = await openIdbSettingsStore(db);
  const backend = createWebHidBackend(hid);
  const host = createWebHost({
    hid: backend,
    settings,
    backup: createWebBackupOperations(db, browserFiles),
    platform: platformOfBrowser(navigator.userAgent),
  });
  backend.onChange(
    () => void host.refresh().catch((error: unknown) => console.error('Listing keyboards failed:', error)),
  );
  setHostApi(host.api);
  addKeyboardButton(() => backend.requestKeyboard());
  flashNote();
  await import('../ui/main.js');
}
