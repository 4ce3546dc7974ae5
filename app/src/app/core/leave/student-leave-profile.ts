/** A student's leave counts. */
export interface LeaveCounts {
  approved: number;
  rejected: number;
  pending: number;
}

/** The student's profile as the warden's profile request returns it. */
export class StudentLeaveProfile {
  _id?: string;
  first_name?: string;
  last_name?: string;
  picture?: string;
  leave_info: LeaveCounts = { approved: 0, rejected: 0, pending: 0 };
  /** While the student is confined to campus. */
  confinement?: { until: string; reason: string };
  [member: string]: unknown;
}

/** Names the leave whose student the warden wants to see. */
export class LeaveProfileQuery {
  constructor(
    readonly _id: string,
    readonly email: string,
  ) {}
}
