// A HID back end around another one that records what a test needs to judge a connection's life: every
// handle opened, writes after its close or its error, the listeners left on it, and reports changed on
// their way in.
import type { HidBackend, HidDeviceInfo, HidHandle } from '../../platform/ports.js';
import { HidHandleListeners } from '../../platform/hidListeners.js';

/** What reaches the link for one report the keyboard sent: nothing, the report, a changed copy, several. */
export type ReportMeddler = (report: Uint8Array) => Uint8Array[];

export class TappedHandle extends HidHandleListeners implements HidHandle {
  closed = false;
  errored = false;
  writes = 0;
  writesAfterClose = 0;
  writesAfterError = 0;
  /** Reports handed to a listener after the handle was closed. */
  deliveredAfterClose = 0;

  constructor(
    private readonly inner: HidHandle,
    private readonly meddler: () => ReportMeddler | undefined,
  ) {
    super();
    inner.on('data', (report) => {
      const meddle = this.meddler();
      for (const out of meddle ? meddle(report) : [report]) this.inject(out);
    });
    inner.on('error', (error) => {
      this.errored = true;
      this.emitError(error);
    });
  }

  get listeners(): number {
    return this.listenerCount();
  }

  /** Hands a report to the link's listeners as the HID library would, even after a close. */
  inject(report: Uint8Array): void {
    if (this.closed && this.listenerCount('data') > 0) this.deliveredAfterClose += 1;
    this.emitReport(report);
  }

  async write(data: Uint8Array): Promise<void> {
    this.writes += 1;
    if (this.closed) this.writesAfterClose += 1;
    if (this.errored) this.writesAfterError += 1;
    await this.inner.write(data);
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.inner.close();
  }
}

export class TappedHid implements HidBackend {
  readonly handles: TappedHandle[] = [];
  meddler: ReportMeddler | undefined;

  constructor(private readonly inner: HidBackend) {}

  enumerate(): Promise<HidDeviceInfo[]> {
    return this.inner.enumerate();
  }

  async open(path: string): Promise<HidHandle> {
    const handle = new TappedHandle(await this.inner.open(path), () => this.meddler);
    this.handles.push(handle);
    return handle;
  }

  /** Handles the link opened and has not closed. */
  get openHandles(): TappedHandle[] {
    return this.handles.filter((h) => !h.closed);
  }
}
