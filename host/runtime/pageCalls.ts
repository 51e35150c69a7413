// The one handler for calls from a page, whichever transport brought them (Electron IPC, the browser
// socket): the runtime's dispatcher runs the call, failures travel as plain records, and a device list the
// page asks for also announces the keyboards that page was not yet told of.
import type { HostEventName, HostEvents } from '../../bridge/contract.js';
import { toBridgeFailure, type Dispatch } from '../../bridge/dispatch.js';
import type { CallOutcome } from '../../bridge/transport.js';
import { AnnouncedDevices } from './deviceAnnouncement.js';
import type { LightingPreviews } from './lightingPreviews.js';

export interface PageCallsOptions {
  dispatch: Dispatch;
  /** Sends one host event to this page only. */
  sendEvent<E extends HostEventName>(event: E, payload: HostEvents[E]): void;
  /** Sees each call as it starts, e.g. to know while a flash runs. */
  observe?(group: string, name: string, call: Promise<unknown>): void;
  /** Keeps the lighting before this page's unsaved previews, to put it back when the page goes away. */
  previews?: LightingPreviews;
}

export interface PageCalls {
  /** Runs one call; never rejects: a failure is an outcome. */
  call(group: unknown, name: unknown, args: unknown): Promise<CallOutcome>;
  /** Follows an event this page is sent, so that a later device list does not announce it twice. */
  noteEvent(event: HostEventName, payload: unknown): void;
  /** A new page in the same window knows nothing yet; the old page's unsaved lighting is put back. */
  reset(): Promise<void>;
  /** The page is gone: its unsaved lighting is put back. */
  close(): Promise<void>;
}

/** What a lighting call means for the kept records, before it runs. */
async function notePreview(previews: LightingPreviews, owner: object, name: string, args: unknown) {
  if (!Array.isArray(args) || typeof args[0] !== 'string') return;
  const hash = args[0];
  if (name === 'setKeyboardRGBLayer' && Number.isInteger(args[1]))
    await previews.beforePreview(owner, hash, args[1] as number);
  else if (name === 'closeHIDConnection') await previews.revertKeyboard(hash);
}

export function createPageCalls(options: PageCallsOptions): PageCalls {
  const announced = new AnnouncedDevices();
  const { previews } = options;
  const owner = {};
  return {
    async call(group, name, args) {
      const g = String(group);
      const n = String(name);
      let running: Promise<unknown>;
      try {
        if (previews && g === 'xapInterface') await notePreview(previews, owner, n, args);
        running = options.dispatch(g, n, args);
      } catch (error) {
        running = Promise.reject(error);
      }
      options.observe?.(g, n, running);
      try {
        const value = await running;
        if (previews && g === 'xapInterface' && n === 'saveKeyboardRGBLayer' && Array.isArray(args))
          previews.saved(String(args[0]));
        const untold = announced.untold(g, n, value);
        if (untold) options.sendEvent('devicesAdded', untold);
        return { ok: true, value };
      } catch (error) {
        return { ok: false, error: toBridgeFailure(error) };
      }
    },
    noteEvent: (event, payload) => announced.noteEvent(event, payload),
    async reset() {
      announced.reset();
      await previews?.revertOwner(owner);
    },
    close: async () => previews?.revertOwner(owner),
  };
}
