/** Hands a file the app made (an export) to the user: a download in a browser. */
export abstract class FileSavePort {
  /** Offers `content` under the file name `name`. */
  abstract save(name: string, content: Blob): void;
}
