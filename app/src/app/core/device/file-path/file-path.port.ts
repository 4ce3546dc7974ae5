/** Turns the address a picture came back with into the path the upload reads it from. */
export abstract class FilePathPort {
  abstract resolveNativePath(uri: string): Promise<string>;
}
