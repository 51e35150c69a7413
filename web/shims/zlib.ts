// Node's synchronous gzip as the host core uses it, for the page (three ships fflate).
import { gunzipSync as gunzip, gzipSync as gzip } from 'three/examples/jsm/libs/fflate.module.js';

export const gunzipSync = (data: Uint8Array): Uint8Array => gunzip(data);
export const gzipSync = (data: Uint8Array): Uint8Array => gzip(data);

export default { gunzipSync, gzipSync };
