/** Smooth scrolling, unless the system asks for less motion. */
export function scrollMotion(): ScrollBehavior {
  return globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ? 'auto' : 'smooth';
}
