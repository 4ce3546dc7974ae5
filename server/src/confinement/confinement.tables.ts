/** A student kept on campus until a day (the hostel's calendar), with the warden's reason. */
export interface ConfinementTable {
  id: string;
  student_id: string;
  hostel_id: string;
  /** The last day of the confinement, inclusive. */
  until_date: string;
  reason: string;
  /** The warden; null when an operator confined from the command line. */
  confined_by: string | null;
  created_at: string;
  lifted_at: string | null;
  lifted_by: string | null;
}
