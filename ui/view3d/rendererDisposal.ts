// Things shared across views (geometry, materials) register here: disposing them when the shared renderer goes
// tells it to drop its copies and its listener on each, which would otherwise keep the dead renderer reachable.
const hooks = new Set<() => void>();

export function onViewRendererDisposed(hook: () => void): () => void {
  hooks.add(hook);
  return () => hooks.delete(hook);
}

export function runViewRendererDisposal(): void {
  for (const hook of hooks) hook();
}
