// Error kinds of the keyboard link. Each carries its name and a default message; the user interface shows
// `message`, so these texts are part of the product.

export class XAPDeviceNotFoundError extends Error {
  constructor(message = 'XAP Device Not Found') {
    super(message);
    this.name = 'XAPDeviceNotFoundError';
  }
}

export class HIDConnectionAttemptsExhaustedError extends Error {
  constructor(message = 'HID Connection Attempts Exhausted') {
    super(message);
    this.name = 'HIDConnectionAttemptsExhaustedError';
  }
}

/** An HID open neither opened nor failed before the open's deadline: the driver or another program holds it. */
export class HIDOpenTimeoutError extends Error {
  constructor(message = 'HID Open Timed Out') {
    super(message);
    this.name = 'HIDOpenTimeoutError';
  }
}

export class XAPSubsystemNotEnabledError extends Error {
  constructor(message = 'XAP Subsystem Not Enabled') {
    super(message);
    this.name = 'XAPSubsystemNotEnabledError';
  }
}

export class IncorrectSecureStatusError extends Error {
  constructor(message = 'Incorrect Secure Status') {
    super(message);
    this.name = 'IncorrectSecureStatusError';
  }
}

/** A value-returning request came back without Success; the message carries the whole response record. */
export class NoResponsePayloadError extends Error {
  constructor(response?: unknown) {
    super(
      response === undefined ? 'No Response Payload ' : `No Response Payload ${JSON.stringify(response)}`,
    );
    this.name = 'NoResponsePayloadError';
  }
}

/** The keyboard did not answer a request within the link's time-out. */
export class XAPRequestTimeoutError extends Error {
  constructor(message = 'XAP Request Timed Out') {
    super(message);
    this.name = 'XAPRequestTimeoutError';
  }
}

/** The HID handle failed a read or a write (an unplug, a replug, a hub reset): the connection is let go of. */
export class HIDDeviceError extends Error {
  constructor(message = 'HID Device Error') {
    super(message);
    this.name = 'HIDDeviceError';
  }
}

/** The connection was closed while a request waited for its answer. */
export class HIDConnectionClosedError extends Error {
  constructor(message = 'HID Connection Closed') {
    super(message);
    this.name = 'HIDConnectionClosedError';
  }
}

/** A queued request or open was discarded because its keyboard was closed or removed before it ran. */
export class XAPRequestCancelledError extends Error {
  constructor(message = 'XAP Request Cancelled') {
    super(message);
    this.name = 'XAPRequestCancelledError';
  }
}

/** The configuration blob stopped advancing: one chunk kept failing or came back empty. */
export class ConfigChunkRetriesExhaustedError extends Error {
  constructor(message = 'Config Chunk Retries Exhausted') {
    super(message);
    this.name = 'ConfigChunkRetriesExhaustedError';
  }
}

/** The keyboard answered a write without Success: it did not take the change (e.g. a layer out of range). */
export class XAPWriteRefusedError extends Error {
  constructor(message = 'XAP Write Refused') {
    super(message);
    this.name = 'XAPWriteRefusedError';
  }
}

/** The keyboard refused a secure route because it is not unlocked (QMK's SECURE_FAILURE flag). */
export class XAPSecureFailureError extends Error {
  constructor(message = 'XAP Secure Failure') {
    super(message);
    this.name = 'XAPSecureFailureError';
  }
}

/** QMK's response flag for a secure route on a keyboard that is not unlocked. */
const SECURE_FAILURE_FLAG = 0x02;

/**
 * The error for a write answered with `status`, or undefined when the keyboard took it. Success is the whole
 * byte equal to 1; `detail` names what was refused and follows the default message after a colon.
 */
export function writeRefusal(status: number, detail: string): Error | undefined {
  if (status === 1) return undefined;
  if ((status & SECURE_FAILURE_FLAG) !== 0) return new XAPSecureFailureError(`XAP Secure Failure: ${detail}`);
  return new XAPWriteRefusedError(`XAP Write Refused: ${detail}`);
}
