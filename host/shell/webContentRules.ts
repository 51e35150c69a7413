// Rules for every web content the app creates: no navigation away, no permissions, no embedded views,
// no new windows.
import type { Session, WebContents } from 'electron';

/** The script policy added to every response the window's content receives. */
export const CSP_HEADER = "script-src 'self'";

export function applyWebContentRules(contents: WebContents): void {
  contents.on('will-navigate', (event) => event.preventDefault());
  contents.on('will-frame-navigate', (event) => event.preventDefault());
  contents.on('will-redirect', (event) => event.preventDefault());
  contents.on('will-attach-webview', (event) => event.preventDefault());
  contents.setWindowOpenHandler(() => ({ action: 'deny' }));
  denyPermissions(contents.session);
}

function denyPermissions(session: Session): void {
  // Electron grants every permission unless told otherwise.
  session.setPermissionRequestHandler((_contents, _permission, callback) => callback(false));
  session.setPermissionCheckHandler(() => false);
}

/** New windows are refused; the one allow-listed document is handed to the system browser. */
export function refuseNewWindows(
  contents: WebContents,
  allowListed: () => string | undefined,
  openExternal: (url: string) => unknown,
): void {
  contents.setWindowOpenHandler(({ url }) => {
    const allowed = allowListed();
    if (allowed !== undefined && url === allowed) void openExternal(url);
    return { action: 'deny' };
  });
}

export function addCspHeader(session: Session): void {
  session.webRequest.onHeadersReceived((details, callback) => {
    callback({ responseHeaders: { ...details.responseHeaders, 'Content-Security-Policy': [CSP_HEADER] } });
  });
}
