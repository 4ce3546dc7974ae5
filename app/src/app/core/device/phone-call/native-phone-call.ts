import { dialAddress } from './dial-address';
import { followExternalLink } from '../external-link';
import type { PhoneCallPort } from './phone-call.port';

/**
 * The native bridge hands a followed `tel:` link to the system (an Android VIEW intent, iOS's
 * `open`), which opens the dialler with the number filled in: what "ACTION_DIAL" means. The app
 * never places a call by itself, so "ACTION_CALL" does the same; a call without the user's last
 * tap would need the phone-call permission and could not be taken back.
 */
export class NativePhoneCall implements PhoneCallPort {
  constructor(private readonly doc: Document) {}

  async call(number: string, mode: string): Promise<void> {
    followExternalLink(this.doc, dialAddress(number, mode));
  }
}
