// The listener bookkeeping every HID handle needs: the link attaches and detaches report and error
// listeners per request, so each handle kind (node-hid, virtual, test doubles) shares Node's typed emitter.
import { EventEmitter } from 'node:events';
import type { HidErrorListener, HidReportListener } from './ports.js';

type HidHandleEvents = { data: [report: Uint8Array]; error: [error: Error] };

export abstract class HidHandleListeners {
  // Held rather than inherited, so a handle keeps its own small surface (a test double's `listeners`).
  private readonly emitter = new EventEmitter<HidHandleEvents>();

  on(event: 'data', listener: HidReportListener): void;
  on(event: 'error', listener: HidErrorListener): void;
  on(event: 'data' | 'error', listener: HidReportListener | HidErrorListener): void {
    this.emitter.on(event as 'data', listener as HidReportListener);
  }

  off(event: 'data', listener: HidReportListener): void;
  off(event: 'error', listener: HidErrorListener): void;
  off(event: 'data' | 'error', listener: HidReportListener | HidErrorListener): void {
    this.emitter.off(event as 'data', listener as HidReportListener);
  }

  removeAllListeners(event?: 'data' | 'error'): void {
    // Node counts the arguments: an explicit undefined would remove nothing.
    if (event) this.emitter.removeAllListeners(event);
    else this.emitter.removeAllListeners();
  }

  listenerCount(event?: 'data' | 'error'): number {
    if (event) return this.emitter.listenerCount(event);
    return this.emitter.listenerCount('data') + this.emitter.listenerCount('error');
  }

  /** Hands a report to every listener; a listener may detach itself while it runs. */
  protected emitReport(report: Uint8Array): void {
    this.emitter.emit('data', report);
  }

  /** A failure nobody listens for is dropped, not thrown as an unhandled 'error' event. */
  protected emitError(error: Error): void {
    if (this.emitter.listenerCount('error') > 0) this.emitter.emit('error', error);
  }
}
