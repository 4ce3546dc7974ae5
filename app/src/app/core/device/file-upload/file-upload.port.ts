import type { PickedPicture } from '../camera/camera.port';

export interface FileUploadOptions {
  /** Name of the form field that carries the file. */
  readonly fileKey: string;
  readonly fileName: string;
  readonly mimeType: string;
  readonly headers: Record<string, string>;
  /** Further form fields, sent before the file. */
  readonly params?: Record<string, string>;
  /** Gives up after this long; two minutes when not given. */
  readonly timeoutMs?: number;
}

export interface FileUploadResult {
  readonly responseCode: number;
  readonly response: string;
}

/** Sends a file to a web address as a multipart form upload, with headers of the caller's. */
export abstract class FileUploadPort {
  /**
   * Resolves with the server's status and reply text when it answers with a 2xx status. Rejects
   * with a `FileUploadError` otherwise: "http" with the status and reply text of a refusal,
   * "network" (status 0) when the server cannot be reached, "timeout", or "invalid-argument"
   * for an address that is not http(s).
   */
  abstract upload(
    file: PickedPicture | Blob,
    url: string,
    options: FileUploadOptions,
  ): Promise<FileUploadResult>;
}
