/** The bytes of a base64url text, as `PushManager.subscribe` takes an application server key. */
export function base64UrlBytes(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
  const binary = atob(padded);
  const bytes = new Uint8Array(new ArrayBuffer(binary.length));
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The app path a tapped notification carries, or null for anything that is not one of the app's own. */
export function tappedPath(data: unknown): string | null {
  const url = (data as { url?: unknown } | null)?.url;
  return typeof url === 'string' && /^\/[A-Za-z0-9/_-]*$/.test(url) && !url.startsWith('//')
    ? url
    : null;
}
