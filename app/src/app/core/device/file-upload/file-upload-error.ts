import { DeviceError, DeviceErrorCode } from '../device-error';

/** A failed upload: `http_status` is 0 when no answer came; `body` is the server's reply text. */
export class FileUploadError extends DeviceError {
  constructor(
    code: DeviceErrorCode,
    message: string,
    readonly http_status = 0,
    readonly body = '',
    options?: { cause?: unknown },
  ) {
    super(code, message, options);
    this.name = 'FileUploadError';
  }
}
