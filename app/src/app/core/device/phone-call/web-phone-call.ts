import { dialAddress } from './dial-address';
import { followExternalLink } from '../external-link';
import type { PhoneCallPort } from './phone-call.port';

/**
 * Opens a `tel:` address. A web page can only hand the number to the dialler, so both modes open
 * it with the number filled in and the user places the call.
 */
export class WebPhoneCall implements PhoneCallPort {
  constructor(private readonly doc: Document) {}

  async call(number: string, mode: string): Promise<void> {
    followExternalLink(this.doc, dialAddress(number, mode));
  }
}
