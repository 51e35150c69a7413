// How cached answers are filed; which routes are cached is a column of the operation table.
export { isCacheableRoute } from '../../bridge/protocol.js';

export function cacheKey(
  deviceHash: string,
  subsystem: number,
  route: number,
  payload: readonly number[],
): string {
  return [deviceHash, subsystem, route, ...payload].map(String).join('.');
}
