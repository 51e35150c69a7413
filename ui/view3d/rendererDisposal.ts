// Things shared across views (geometry, materials) register here: disposing them when the shared renderer goes
// tells it to drop its copies and its listener on each, which would otherwise keep the dead renderer reachable.
import { TypedEmitter } from '../emitter.js';

const disposal = new TypedEmitter<{ disposed: undefined }>();

export function onViewRendererDisposed(hook: () => void): () => void {
  return disposal.on('disposed', hook);
}

export function runViewRendererDisposal(): void {
  disposal.emit('disposed', undefined);
}
