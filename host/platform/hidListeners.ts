// The listener bookkeeping every HID handle needs: the link attaches and detaches report and error
// listeners per request, so each handle kind (node-hid, virtual, test doubles) shares this one piece.
import type { HidErrorListener, HidReportListener } from './ports.js';

export abstract class HidHandleListeners {
  private readonly dataListeners = new Set<HidReportListener>();
  private readonly errorListeners = new Set<HidErrorListener>();

  on(event: 'data', listener: HidReportListener): void;
  on(event: 'error', listener: HidErrorListener): void;
  on(event: 'data' | 'error', listener: HidReportListener | HidErrorListener): void {
    if (event === 'data') this.dataListeners.add(listener as HidReportListener);
    else this.errorListeners.add(listener as HidErrorListener);
  }

  off(event: 'data', listener: HidReportListener): void;
  off(event: 'error', listener: HidErrorListener): void;
  off(event: 'data' | 'error', listener: HidReportListener | HidErrorListener): void {
    if (event === 'data') this.dataListeners.delete(listener as HidReportListener);
    else this.errorListeners.delete(listener as HidErrorListener);
  }

  removeAllListeners(event?: 'data' | 'error'): void {
    if (event !== 'error') this.dataListeners.clear();
    if (event !== 'data') this.errorListeners.clear();
  }

  listenerCount(event?: 'data' | 'error'): number {
    if (event === 'data') return this.dataListeners.size;
    if (event === 'error') return this.errorListeners.size;
    return this.dataListeners.size + this.errorListeners.size;
  }

  /** Hands a report to every listener; a listener may detach itself while it runs. */
  protected emitReport(report: Uint8Array): void {
    for (const listener of [...this.dataListeners]) listener(report);
  }

  protected emitError(error: Error): void {
    for (const listener of [...this.errorListeners]) listener(error);
  }
}
