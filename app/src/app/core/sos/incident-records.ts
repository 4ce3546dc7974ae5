import type { IncidentStatus } from './incident';

/** An incident as its student sees it: how it stands, never where it was raised. */
export interface OwnIncident {
  _id: string;
  status: IncidentStatus;
  raised_at: string;
  last_trigger_at: string;
  trigger_count: number;
  acknowledged_at: string | null;
}

export interface IncidentPerson {
  _id: string;
  first_name: string;
  last_name: string;
}

/** An incident as the wardens of the student's hostel see it. */
export interface WardenIncident extends OwnIncident {
  student: IncidentPerson & { mobile_number: string | null; picture: string | null };
  location: {
    latitude: number;
    longitude: number;
    accuracy: number;
    located_at: string;
    /** An https address of a map page with a pin at the place. */
    map_link: string;
  } | null;
  acknowledged_by: IncidentPerson | null;
  closed_by: IncidentPerson | null;
  closed_at: string | null;
  close_note: string | null;
  /** The steps of the escalation ladder that went out; missing from an older server. */
  escalations?: IncidentEscalation[];
}

export interface IncidentEscalation {
  step: string;
  /** The step in words, as the server names it. */
  text: string;
  sent_at: string;
  recipients: number;
}
