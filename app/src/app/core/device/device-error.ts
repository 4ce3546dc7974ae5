/** Why a device facility refused or failed; the same codes serve the web and native implementations. */
export type DeviceErrorCode =
  | 'cancelled'
  | 'unsupported'
  | 'invalid-argument'
  | 'permission-denied'
  | 'network'
  | 'http'
  | 'timeout';

/**
 * The one kind of failure every port rejects with. Its text form is the message alone, so a screen
 * can put the failure straight into a toast.
 */
export class DeviceError extends Error {
  constructor(
    readonly code: DeviceErrorCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'DeviceError';
  }

  override toString(): string {
    return this.message;
  }
}
