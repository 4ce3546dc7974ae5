/**
 * The hostel's emergency contact as the server keeps it. Only `phone_number` is read or written
 * here; the other members the server sends travel back with a save unchanged.
 */
export class EmergencyDeatils {
  phone_number?: string;
  [member: string]: unknown;
}
