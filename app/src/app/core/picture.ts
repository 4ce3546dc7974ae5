/**
 * The server wraps a picture path as `url("uploads/x.png")`. Resolving drops the
 * first five characters and the last one, removes the first remaining double
 * quote, and puts the server address in front. Missing or empty pictures are not
 * resolved: the screen shows its default picture.
 */
export function resolvePicture(picture: string | null | undefined, ip: string): string | undefined {
  if (!picture) {
    return undefined;
  }
  const unwrapped = picture.slice(5, -1).replace('"', '');
  return ip + '/' + unwrapped;
}

/** For an `<img>`'s error event: shows the default picture instead of a broken one, once. */
export function showDefaultPicture(event: Event, defaultPicture: string): void {
  const image = event.target as HTMLImageElement;
  if (!image.src.endsWith(defaultPicture)) image.src = defaultPicture;
}
