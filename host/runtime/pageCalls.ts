// The one handler for calls from a page, whichever transport brought them (Electron IPC, the browser
// socket): the runtime's dispatcher runs the call, failures travel as plain records, and a device list the
// page asks for also announces the keyboards that page was not yet told of.
import type { HostEventName, HostEvents } from '../../bridge/contract.js';
import type { EncoderKeycodeWrite, KeyboardChange, KeycodeWrite, SocdBinding } from '../../bridge/records.js';
import { toBridgeFailure, type Dispatch } from '../../bridge/dispatch.js';
import type { CallOutcome } from '../../bridge/transport.js';
import { AnnouncedDevices } from './deviceAnnouncement.js';
import type { LightingPreviews } from './lightingPreviews.js';
import type { RestoreOfferClaims } from './restoreOfferClaims.js';

export interface PageCallsOptions {
  dispatch: Dispatch;
  /** Sends one host event to this page only. */
  sendEvent<E extends HostEventName>(event: E, payload: HostEvents[E]): void;
  /** Sends one host event to every other page of this host, so none keeps a view the keyboard no longer holds. */
  sendToOthers?<E extends HostEventName>(event: E, payload: HostEvents[E]): void;
  /** Sees each call as it starts, e.g. to know while a flash runs. */
  observe?(group: string, name: string, call: Promise<unknown>): void;
  /** Keeps the lighting before this page's unsaved previews, to put it back when the page goes away. */
  previews?: LightingPreviews;
  /** Which page shows which kept keymap offer, shared by every page of the host. */
  offerClaims?: RestoreOfferClaims;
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
  else if (name === 'closeHIDConnection') await previews.revertKeyboard(owner, hash);
}

/**
 * What a keyboard write means for the other pages' view, once it has run: the values the keyboard took, or,
 * after a failure (which may have landed in part), the part to read again. Reads change nothing.
 */
export function keyboardChangeOf(name: string, args: unknown, ok: boolean): KeyboardChange | undefined {
  if (!Array.isArray(args) || typeof args[0] !== 'string') return undefined;
  const [deviceHash, a1, a2, a3, a4] = args as [string, ...unknown[]];
  const layer = typeof a1 === 'number' ? a1 : null;
  switch (name) {
    case 'setRemappingKeycode':
    case 'setMultipleRemappingKeycodes':
    case 'setRemappingEncoderKeycode':
    case 'setMultipleRemappingEncoderKeycodes':
      if (layer === null) return undefined;
      if (!ok) return { deviceHash, kind: 'uncertain', layer };
      if (name === 'setRemappingKeycode')
        return {
          deviceHash,
          kind: 'keys',
          layer,
          keys: [{ row: a2, column: a3, keycode: a4 } as KeycodeWrite],
        };
      if (name === 'setMultipleRemappingKeycodes')
        return { deviceHash, kind: 'keys', layer, keys: a2 as KeycodeWrite[] };
      if (name === 'setRemappingEncoderKeycode') {
        const one = { encoder: a2, clockwise: a3, keycode: a4 } as EncoderKeycodeWrite;
        return { deviceHash, kind: 'encoders', layer, encoders: [one] };
      }
      return { deviceHash, kind: 'encoders', layer, encoders: a2 as EncoderKeycodeWrite[] };
    case 'saveKeyboardRGBLayer':
      return ok ? { deviceHash, kind: 'lightingSaved' } : { deviceHash, kind: 'uncertain', layer: null };
    case 'setSOCD':
      return ok
        ? { deviceHash, kind: 'socd', enable: a1 === true, bindings: a2 as SocdBinding[] }
        : { deviceHash, kind: 'uncertain', layer: null };
    default:
      return undefined;
  }
}

export function createPageCalls(options: PageCallsOptions): PageCalls {
  const announced = new AnnouncedDevices();
  const { previews, offerClaims } = options;
  const owner = {};
  const offersChanged = () => options.sendToOthers?.('restoreOffersChanged', true);
  /** A kept offer's calls: who shows it is settled here, and the other pages hear of every change. */
  const noteOffer = (name: string, args: unknown, value: unknown): unknown => {
    if (!Array.isArray(args)) return value;
    const [key, id] = args.map(String);
    if (name === 'claimRestoreOffer') return value === true && (offerClaims?.claim(owner, key, id) ?? true);
    if (name === 'endRestoreOffer') {
      offerClaims?.end(key, id);
      offersChanged();
    } else if (name === 'keepRestoreOffer') offersChanged();
    return value;
  };
  const releaseOffers = () => {
    if (offerClaims?.release(owner)) offersChanged();
  };
  return {
    async call(group, name, args) {
      const g = String(group);
      const n = String(name);
      let running: Promise<unknown>;
      try {
        if (previews && g === 'xapInterface') await notePreview(previews, owner, n, args);
        running =
          previews && g === 'xapInterface' && n === 'saveKeyboardRGBLayer' && Array.isArray(args)
            ? previews.saving(owner, String(args[0]), () => options.dispatch(g, n, args))
            : options.dispatch(g, n, args);
      } catch (error) {
        running = Promise.reject(error);
      }
      options.observe?.(g, n, running);
      // Only a call the host took up (its arguments checked) can have changed anything.
      const tellOthers = (ok: boolean) => {
        if (!options.sendToOthers) return;
        if (g === 'xapInterface') {
          const change = keyboardChangeOf(n, args, ok);
          if (change) options.sendToOthers('keyboardChanged', change);
        } else if (ok && g === 'storeUtility' && n === 'setStoreValue' && Array.isArray(args)) {
          options.sendToOthers('storeChanged', String(args[0]));
        } else if (ok && g === 'storeUtility' && n === 'setKeyboardLayerMode' && Array.isArray(args)) {
          const [deviceHash, layerMode] = args as [string, number];
          options.sendToOthers('keyboardChanged', { deviceHash, kind: 'layerMode', layerMode });
        }
      };
      try {
        let value = await running;
        if (g === 'backupUtility') value = noteOffer(n, args, value);
        tellOthers(true);
        const untold = announced.untold(g, n, value);
        if (untold) options.sendEvent('devicesAdded', untold);
        return { ok: true, value };
      } catch (error) {
        tellOthers(false);
        return { ok: false, error: toBridgeFailure(error) };
      }
    },
    noteEvent: (event, payload) => announced.noteEvent(event, payload),
    async reset() {
      announced.reset();
      releaseOffers();
      await previews?.revertOwner(owner);
    },
    close: async () => {
      releaseOffers();
      await previews?.revertOwner(owner);
    },
  };
}
