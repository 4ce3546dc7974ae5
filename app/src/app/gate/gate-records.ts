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
  /** The kind of leave, when the student is due back (UTC) and what the parent said; older servers omit them. */
  readonly kind_name?: string | null;
  readonly due_back_at?: string;
  readonly consent_state?: string;
  readonly consent_answered_at?: string | null;
  readonly consent_in_advance?: boolean;
}

export interface GateKeysReply extends GateHostel {
  readonly keys: GateKeyRecord[];
}

export interface RevocationsReply {
  readonly leave_ids: string[];
  /** Leaves named before whose passes admit again (a decision undone, then approved again). */
  readonly restored_leave_ids?: string[];
  /** Handed back as `since` next time, so only newer revocations travel. */
  readonly cursor: string;
  /** The hostel's students confined to campus today (absent from older servers). */
  readonly confined?: readonly Confined[];
}

/** A student kept on campus until a day (the last one, in the hostel's calendar), and why. */
export interface Confined {
  readonly student_id: string;
  readonly until: string;
  readonly reason: string;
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
