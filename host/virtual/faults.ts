// Faults a test (or a curious user) can make a virtual keyboard show, one request at a time.
import type { XapRequestFrame } from './protocol.js';

export type FaultKind =
  /** The keyboard acts on the request but its response never arrives. */
  | 'drop'
  /** The response carries another token than the request's. */
  | 'wrongToken'
  /** The keyboard refuses: the response carries `status` (Failure by default) and no payload. */
  | 'failStatus'
  /** The keyboard is unplugged while the request is on the wire; no response. */
  | 'unplug'
  /**
   * The keyboard acts on the request, then its cable drops and comes back at once at the same HID path (a
   * loose plug, a hub reset): no response, and handles opened before stay dead.
   */
  | 'replug';

export interface FaultSpec {
  kind: FaultKind;
  /** How many matching requests it hits; 1 when absent. */
  times?: number;
  /** Only requests to this subsystem (and route, when given). */
  subsystem?: number;
  route?: number;
  status?: number;
  /** Matching requests let through before it hits (a write refused part-way through a restore); 0 when absent. */
  after?: number;
}

export class FaultPlan {
  private readonly pending: Array<Required<Pick<FaultSpec, 'kind' | 'times'>> & FaultSpec> = [];

  add(spec: FaultSpec): void {
    this.pending.push({ ...spec, times: spec.times ?? 1 });
  }

  clear(): void {
    this.pending.length = 0;
  }

  get size(): number {
    return this.pending.length;
  }

  /** The fault that hits this request, if any; each hit uses up one of its times. */
  take(request: XapRequestFrame): FaultSpec | undefined {
    const index = this.pending.findIndex(
      (f) =>
        (f.subsystem === undefined || f.subsystem === request.subsystem) &&
        (f.route === undefined || f.route === request.route),
    );
    if (index < 0) return undefined;
    const fault = this.pending[index];
    if (fault.after !== undefined && fault.after > 0) {
      fault.after -= 1;
      return undefined;
    }
    fault.times -= 1;
    if (fault.times <= 0) this.pending.splice(index, 1);
    return fault;
  }
}
