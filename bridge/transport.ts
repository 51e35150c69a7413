// What travels over the two transports: the Electron preload's exposed object and the browser-mode socket.
import type { HostEventName, HostEvents, OperationGroup, OperationName } from './contract.js';
import type { BridgeFailure } from './dispatch.js';

/** The answer to one call. Errors travel as plain records; the page rebuilds them. */
export type CallOutcome = { ok: true; value: unknown } | { ok: false; error: BridgeFailure };

/** The name under which the preload places the host on the page's window. */
export const PRELOAD_GLOBAL = 'nuvexHost';

export interface ExposedEvent<E extends HostEventName> {
  subscribe(handler: (payload: HostEvents[E]) => void): void;
  /** Removes every handler of this event. */
  unsubscribe(): void;
}

/** The object the Electron preload exposes with contextBridge: one function per operation and event. */
export interface ExposedHost {
  platform: string;
  operations: {
    [G in OperationGroup]: { [N in OperationName<G>]: (...args: unknown[]) => Promise<CallOutcome> };
  };
  events: { [E in HostEventName]: ExposedEvent<E> };
  /**
   * The file system path of a file dropped or chosen in the page, which the host then takes as a file the
   * user picked (the only kind it flashes).
   */
  pathForFile(file: File): Promise<string>;
}

/** Electron IPC channels. */
export const IPC_CALL = 'nuvex:call';
export const IPC_EVENT = 'nuvex:event';
/** A file the user dropped in the page, by the path only the preload can learn from the File object. */
export const IPC_PICKED_FILE = 'nuvex:picked-file';

export interface OpenFileRequest {
  kind: 'openFile';
  title?: string;
  filters: { name: string; extensions: string[] }[];
}

export interface MessageBoxRequest {
  kind: 'messageBox';
  type?: 'none' | 'info' | 'error' | 'question' | 'warning';
  title?: string;
  message: string;
  detail?: string;
  buttons: string[];
  defaultId?: number;
  cancelId?: number;
}

/** A native dialog the browser-mode host asks the page to show in its modal layer. */
export type DialogRequest = OpenFileRequest | MessageBoxRequest;

/** Page to host over the browser-mode socket. */
export type PageMessage =
  | { type: 'call'; id: number; group: string; name: string; args: unknown[] }
  /** openFile: the uploaded file's host path or null; messageBox: the button index. */
  | { type: 'dialogResult'; id: number; value: string | number | null };

/** Host to page over the browser-mode socket. */
export type HostMessage =
  | { type: 'result'; id: number; outcome: CallOutcome }
  | { type: 'event'; event: HostEventName; payload: unknown }
  | { type: 'dialog'; id: number; request: DialogRequest }
  /** A file the host saved for the user, offered to the page as a download. */
  | { type: 'download'; url: string; name: string };

/** Browser mode: the page's address carries the platform; the session is an HttpOnly cookie. */
export const PLATFORM_PARAM = 'platform';
export const SOCKET_PATH = '/bridge';
export const UPLOAD_PATH = '/upload';
export const DOWNLOAD_PATH = '/download/';
export const FILE_NAME_HEADER = 'x-file-name';
/**
 * The page key: handed to the page with its session cookie, kept in the page's sessionStorage, sent back
 * as the socket address's query parameter and as a header of each upload.
 */
export const PAGE_KEY_STORAGE = 'nuvex-page-key';
export const PAGE_KEY_PARAM = 'key';
export const PAGE_KEY_HEADER = 'x-nuvex-key';
/** The host's sentence for an address opened without its code; a page that holds no key goes there. */
export const NEEDS_CODE_PATH = '/needs-code';
