/** Why a subscription's keys cannot be used, or null: a P-256 point and a 16-byte secret, base64url. */
export function subscriptionProblem(s: { keys: { p256dh: string; auth: string } }): string | null {
  const b64url = /^[A-Za-z0-9_-]+={0,2}$/;
  if (!b64url.test(s.keys.p256dh) || Buffer.from(s.keys.p256dh, 'base64url').length !== 65) {
    return "keys.p256dh must be the subscription's P-256 public key (65 bytes, base64url).";
  }
  if (!b64url.test(s.keys.auth) || Buffer.from(s.keys.auth, 'base64url').length !== 16) {
    return "keys.auth must be the subscription's authentication secret (16 bytes, base64url).";
  }
  return null;
}
