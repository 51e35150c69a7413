// The one handler for calls from a page, whichever transport brought them (Electron IPC, the browser
// socket): the runtime's dispatcher runs the call, failures travel as plain records, and a device list the
// page asks for also announces the keyboards that page was not yet told of.
import type { HostEventName, HostEvents } from '../../bridge/contract.js';
import type {
  EncoderKeycodeWrite,
  KeyboardChange,
  KeycodeWrite,
  RgbLayerRecord,
  SocdBinding,
} from '../../bridge/records.js';
import { toBridgeFailure, type Dispatch } from '../../bridge/dispatch.js';
import type { CallOutcome } from '../../bridge/transport.js';
import { AnnouncedDevices } from './deviceAnnouncement.js';
import type { LightingPreviews } from './lightingPreviews.js';
import { effectOf, type OperationEffect } from './operationEffects.js';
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
async function notePreview(
  previews: LightingPreviews,
  owner: object,
  effect: OperationEffect,
  args: unknown,
) {
  if (!Array.isArray(args) || typeof args[0] !== 'string') return;
  const hash = args[0];
  if (effect === 'lightingPreview' && Number.isInteger(args[1]))
    await previews.beforePreview(hash, args[1] as number);
  else if (effect === 'close') await previews.revertKeyboard(owner, hash);
}

/** A lighting write the host took up, once it has run: whose preview the layer shows now. */
function notePreviewDone(
  previews: LightingPreviews,
  owner: object,
  effect: OperationEffect,
  args: unknown,
  ok: boolean,
) {
  if (effect !== 'lightingPreview' || !Array.isArray(args) || typeof args[0] !== 'string') return;
  const [hash, layer, record] = args as [string, unknown, unknown];
  if (Number.isInteger(layer) && typeof record === 'object' && record !== null)
    previews.afterPreview(owner, hash, layer as number, record as RgbLayerRecord, ok);
}

/**
 * What a keyboard write means for the other pages' view, once it has run: the values the keyboard took, or,
 * after a failure (which may have landed in part), the part to read again. Reads change nothing.
 */
export function keyboardChangeOf(name: string, args: unknown, ok: boolean): KeyboardChange | undefined {
  return changeOf(effectOf('xapInterface', name), args, ok);
}

function changeOf(effect: OperationEffect, args: unknown, ok: boolean): KeyboardChange | undefined {
  if (!Array.isArray(args) || typeof args[0] !== 'string') return undefined;
  const [deviceHash, a1, a2, a3, a4] = args as [string, ...unknown[]];
  const layer = typeof a1 === 'number' ? a1 : null;
  switch (effect) {
    case 'key':
    case 'keyList':
    case 'encoder':
    case 'encoderList':
      if (layer === null) return undefined;
      if (!ok) return { deviceHash, kind: 'uncertain', layer };
      if (effect === 'key')
        return {
          deviceHash,
          kind: 'keys',
          layer,
          keys: [{ row: a2, column: a3, keycode: a4 } as KeycodeWrite],
        };
      if (effect === 'keyList') return { deviceHash, kind: 'keys', layer, keys: a2 as KeycodeWrite[] };
      if (effect === 'encoder') {
        const one = { encoder: a2, clockwise: a3, keycode: a4 } as EncoderKeycodeWrite;
        return { deviceHash, kind: 'encoders', layer, encoders: [one] };
      }
      return { deviceHash, kind: 'encoders', layer, encoders: a2 as EncoderKeycodeWrite[] };
    case 'lightingSave':
      return ok ? { deviceHash, kind: 'lightingSaved' } : { deviceHash, kind: 'uncertain', layer: null };
    case 'socd':
      return ok
        ? { deviceHash, kind: 'socd', enable: a1 === true, bindings: a2 as SocdBinding[] }
        : { deviceHash, kind: 'uncertain', layer: null };
    case 'layerMode':
      return ok ? { deviceHash, kind: 'layerMode', layerMode: a1 as number } : undefined;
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
  const noteOffer = (effect: OperationEffect, args: unknown, value: unknown): unknown => {
    if (!Array.isArray(args)) return value;
    const [key, id] = args.slice(0, 2).map(String);
    if (effect === 'offerClaim') return value === true && (offerClaims?.claim(owner, key, id) ?? true);
    if (effect === 'offerEnd') {
      offerClaims?.end(key, id);
      offersChanged();
    } else if (effect === 'offerKept') offersChanged();
    return value;
  };
  const releaseOffers = () => {
    if (offerClaims?.release(owner)) offersChanged();
  };
  // This page hears which layers show lighting they do not store, and whose preview that is.
  const stopHearing = previews?.listen(owner, (change) => options.sendEvent('keyboardChanged', change));
  return {
    async call(group, name, args) {
      const g = String(group);
      const n = String(name);
      const effect = effectOf(g, n);
      let running: Promise<unknown>;
      let takenUp = false;
      try {
        if (previews) await notePreview(previews, owner, effect, args);
        takenUp = true;
        running =
          previews && effect === 'lightingSave' && Array.isArray(args)
            ? previews.saving(owner, String(args[0]), () => options.dispatch(g, n, args))
            : options.dispatch(g, n, args);
      } catch (error) {
        running = Promise.reject(error);
      }
      options.observe?.(g, n, running);
      // Only a call the host took up (its arguments checked) can have changed anything.
      const tellOthers = (ok: boolean) => {
        if (!options.sendToOthers) return;
        const change = changeOf(effect, args, ok);
        if (change) options.sendToOthers('keyboardChanged', change);
        else if (ok && effect === 'setting' && Array.isArray(args))
          options.sendToOthers('storeChanged', String(args[0]));
      };
      const previewDone = (ok: boolean) => {
        if (previews && takenUp) notePreviewDone(previews, owner, effect, args, ok);
      };
      try {
        let value = await running;
        previewDone(true);
        value = noteOffer(effect, args, value);
        // A page opening a keyboard learns which of its layers show lighting they do not store.
        if (
          previews &&
          g === 'xapInterface' &&
          n === 'openHIDConnection' &&
          Array.isArray(args) &&
          typeof args[0] === 'string'
        )
          previews.tell(owner, args[0]);
        tellOthers(true);
        const untold = announced.untold(g, n, value);
        if (untold) options.sendEvent('devicesAdded', untold);
        return { ok: true, value };
      } catch (error) {
        previewDone(false);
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
      stopHearing?.();
      await previews?.revertOwner(owner);
    },
  };
}
