/** A student's state in a muster. */
export type MusterState = 'not_answered' | 'safe' | 'help';
export type MusterKind = 'drill' | 'emergency';

export interface MusterPerson {
  readonly student_id: string;
  readonly first_name: string;
  readonly last_name: string;
  readonly picture: string | null;
  readonly floor: string | null;
  readonly room: string | null;
  readonly away: boolean;
  readonly state: MusterState;
  readonly answered_at: string | null;
  /** "app", "link" or "hand". */
  readonly answered_via: string | null;
  readonly marked_by_name: string | null;
}

export interface MusterCounts {
  readonly safe: number;
  readonly help: number;
  readonly not_answered: number;
  readonly away: number;
  readonly away_answered: number;
}

export interface MusterSummary {
  readonly _id: string;
  readonly kind: MusterKind;
  readonly kind_text: string;
  readonly message: string;
  readonly started_at: string;
  readonly started_by_name: string | null;
  readonly ended_at: string | null;
  readonly ended_by_name: string | null;
  readonly end_note: string | null;
}

export interface PlaceGroup {
  readonly floor: string | null;
  readonly room: string | null;
  readonly students: MusterPerson[];
}

export interface Muster extends MusterSummary {
  readonly counts: MusterCounts;
  readonly help: MusterPerson[];
  readonly not_answered: PlaceGroup[];
  readonly away: MusterPerson[];
  readonly people: MusterPerson[];
}

export interface MusterOverview {
  readonly running: Muster | null;
  readonly recent: MusterSummary[];
}

/** A student of the roster a phone keeps for a muster without network. */
export interface RosterStudent {
  readonly _id: string;
  readonly first_name: string;
  readonly last_name: string;
  readonly picture: string | null;
  readonly floor: string | null;
  readonly room: string | null;
  readonly away: boolean;
}

/** A student's face as the server gives it for the kept roster: null when it cannot be made. */
export interface RosterPhoto {
  readonly _id: string;
  /** The picture it was made from, as the roster names it. */
  readonly picture: string;
  readonly photo: string | null;
}

/**
 * A face the phone keeps, under the picture it was made from; an empty `photo` says there is none
 * for that picture (none could be made, or it was too large), so it is not asked for again.
 */
export interface KeptPhoto {
  readonly student_id: string;
  readonly picture: string;
  readonly photo: string;
}

/** A muster begun on a phone with no network, kept until the server has it. */
export interface PendingStart {
  readonly _id: string;
  readonly kind: MusterKind;
  readonly message: string;
  readonly started_at: string;
}

/** A mark by hand as the phone keeps it until the server has it. */
export interface QueuedMark {
  readonly _id: string;
  readonly muster_id: string;
  readonly student_id: string;
  readonly state: 'safe' | 'help';
  readonly marked_at: string;
}

export interface MarkResult {
  readonly _id: string;
  /** "applied", "superseded", "duplicate" or "refused". */
  readonly result: string;
  readonly err_msg?: string;
}
