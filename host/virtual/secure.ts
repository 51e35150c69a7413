// The keyboard's secure state: Locked, Unlocking while the user holds the unlock keys, then Unlocked until
// the keyboard has been idle too long or is locked again.
import { XapSecureState } from '../../bridge/xap.js';
import type { Clock, TimerHandle } from '../platform/ports.js';

export interface SecureOptions {
  /** Without the secure feature the keyboard is always unlocked, as QMK firmware built without it. */
  enabled: boolean;
  /** Unlocking ends unlocked after this long by itself (the user "presses the keys"); 0 waits for a test. */
  autoUnlockMs: number;
  /** Unlocking gives up and locks again after this long without the unlock keys. */
  unlockTimeoutMs: number;
  /** Unlocked locks again after this long without activity. */
  idleTimeoutMs: number;
}

export class SecureMachine {
  private current: XapSecureState;
  private timer: TimerHandle | undefined;
  private autoTimer: TimerHandle | undefined;

  constructor(
    private readonly options: SecureOptions,
    private readonly clock: Clock,
    private readonly changed: (state: XapSecureState) => void,
  ) {
    this.current = options.enabled ? XapSecureState.Locked : XapSecureState.Unlocked;
  }

  get state(): XapSecureState {
    return this.current;
  }

  get enabled(): boolean {
    return this.options.enabled;
  }

  requestUnlock(): void {
    if (!this.options.enabled || this.current !== XapSecureState.Locked) return;
    this.set(XapSecureState.Unlocking);
    this.timer = this.clock.setTimeout(() => this.set(XapSecureState.Locked), this.options.unlockTimeoutMs);
    if (this.options.autoUnlockMs > 0) {
      this.autoTimer = this.clock.setTimeout(() => this.pressUnlockKeys(), this.options.autoUnlockMs);
    }
  }

  /** The user completed the unlock sequence on the keys. */
  pressUnlockKeys(): void {
    if (this.current !== XapSecureState.Unlocking) return;
    this.set(XapSecureState.Unlocked);
    this.armIdle();
  }

  lock(): void {
    if (!this.options.enabled || this.current === XapSecureState.Locked) return;
    this.set(XapSecureState.Locked);
  }

  /** Something the keyboard counts as use while unlocked; postpones the idle lock. */
  activity(): void {
    if (this.current === XapSecureState.Unlocked && this.options.enabled) this.armIdle();
  }

  /** Back to the power-on state without announcing it (the keyboard restarts). */
  restart(): void {
    this.clearTimers();
    this.current = this.options.enabled ? XapSecureState.Locked : XapSecureState.Unlocked;
  }

  dispose(): void {
    this.clearTimers();
  }

  private armIdle(): void {
    this.clearTimer();
    this.timer = this.clock.setTimeout(() => this.set(XapSecureState.Locked), this.options.idleTimeoutMs);
  }

  private set(state: XapSecureState): void {
    this.clearTimers();
    this.current = state;
    this.changed(state);
  }

  private clearTimer(): void {
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }

  private clearTimers(): void {
    this.clearTimer();
    if (this.autoTimer !== undefined) this.clock.clearTimeout(this.autoTimer);
    this.autoTimer = undefined;
  }
}
