export { createXapLink, DEFAULT_REQUEST_TIMEOUT_MS, type XapLink, type XapLinkOptions } from './link.js';
export * from './errors.js';
export { type XapResponse, type XapBroadcast } from './framing.js';
export { type RequestObservation, deviceHashOf, XAP_USAGE, XAP_USAGE_PAGE } from './transport.js';
export { DEFAULT_RATE_LIMIT, PassWindow, type RateLimitOptions } from './rateLimiter.js';
export { CONFIG_CHUNK_TRIES } from './configBlob.js';
export { isCacheableRoute, cacheKey } from './cache.js';
