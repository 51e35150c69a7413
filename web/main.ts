// The web build's entry: the app over the browser's own WebHID.
import { startWebApp } from './start.js';
import type { WebHidApi } from './webHid.js';
import './web.css';

void startWebApp((navigator as Navigator & { hid?: WebHidApi }).hid);
