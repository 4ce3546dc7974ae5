/** What the guard's phone keeps of its hostel so that a pass is checked with no network. */
export interface GateHostel {
  readonly hostel_id: string;
  readonly time_zone: string;
  readonly grace_minutes: number;
}

export interface GateKeyRecord {
  readonly key_id: string;
  /** Raw Ed25519 public key, base64url. */
  readonly public_key: string;
}

/** A current pass of the hostel: how a short code is resolved and whose name a verdict shows. */
export interface GatePassRecord {
  readonly leave_id: string;
  readonly short_code: string;
  readonly token: string;
  readonly first_name: string;
  readonly last_name: string;
  readonly picture: string | null;
  readonly status: 'approved' | 'out' | 'returned' | 'cancelled';
  /** When the student went out (status "out") or came back (status "returned"). */
  readonly since: string | null;
}

export interface GateKeysReply extends GateHostel {
  readonly keys: GateKeyRecord[];
}

export interface RevocationsReply {
  readonly leave_ids: string[];
  /** Handed back as `since` next time, so only newer revocations travel. */
  readonly cursor: string;
}

/** A scan accepted on this phone, kept until the server has it. */
export interface GateScan {
  /** Made on the phone, so a retried upload is recognised and never recorded twice. */
  readonly id: string;
  readonly leave_id: string;
  readonly token: string;
  readonly direction: 'exit' | 'return';
  readonly scanned_at: string;
  /** A return the guard confirmed right after the exit ("Record return"). */
  readonly return_confirmed?: boolean;
}

export interface ScanUploadResult {
  readonly id: string;
  readonly result: 'recorded' | 'duplicate' | 'refused';
  readonly err_msg?: string;
}
