// The few parts of http_ece (encrypted content coding, RFC 8188) the tests use to read a push.
declare module 'http_ece' {
  import type { ECDH } from 'node:crypto';

  interface Params {
    version: 'aes128gcm';
    privateKey: ECDH;
    authSecret: string;
  }

  const ece: { decrypt(buffer: Buffer, params: Params): Buffer };
  export default ece;
}
