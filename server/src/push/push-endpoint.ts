/**
 * Whether the server may post to this subscription endpoint: an https URL at one of the configured
 * push services. The endpoint comes from a phone, so without this check anyone signed in could make
 * the server send requests to any address, inside the network included.
 */
export function endpointAllowed(endpoint: string, origins: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' || url.username || url.password) return false;
  return origins.some((o) => {
    const allowed = new URL(o.replace('://*.', '://'));
    if (url.port !== allowed.port) return false;
    return o.includes('://*.')
      ? url.hostname.endsWith(`.${allowed.hostname}`)
      : url.hostname === allowed.hostname;
  });
}
