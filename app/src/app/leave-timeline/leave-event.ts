/** One change in a leave's life, as the server lists it; events are never changed once written. */
export interface LeaveEvent {
  _id: string;
  leave_id: string;
  kind: string;
  /** UTC ISO-8601. */
  at: string;
  /** The user who acted; null for the parent, who has no account. */
  actor_id: string | null;
  actor_role: string;
  actor_name?: string;
  status_before: string | null;
  status_after: string;
  note: string | null;
}
