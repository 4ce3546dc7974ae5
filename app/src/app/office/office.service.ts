/*
 * Turns each action of the office console into one REST call and hands back the reply as an
 * Observable, holding no state of its own. The verbs and request building come from BaseService,
 * and the private path method gives every address the same user-bound start. With Angular's
 * HttpClient style of Observable nothing is kept here between calls, so the components hold the
 * results and reload them after a change.
 */
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { BaseService, RestReply } from '../core/base.service';
import { LadderChange } from '../core/hostel/hostel-settings';
import { LeaveKind } from '../core/leave/leave-kind';
import {
  AuditEntry,
  OfficeHostel,
  OfficePerson,
  OutboxView,
  PeopleFilter,
  PeoplePage,
  RosterReport,
  peopleQuery,
} from './office-records';

/** A hostel's fields as a form sends them. */
export type HostelChange = Partial<
  Omit<OfficeHostel, '_id' | 'consent_policy' | keyof LadderChange>
> &
  Partial<LadderChange> & {
    /**
     * The record's own consent_policy is left out above so that this plain string replaces it; an
     * intersection of both would keep both constraints.
     */
    consent_policy?: string;
  };

/** The office's REST routes, under /api/office/{uid}/. */
@Injectable({ providedIn: 'root' })
export class OfficeService extends BaseService {
  /**
   * userPath puts the user's id behind the first segment, so path('people', id, 'role') gives
   * office/{uid}/people/{id}/role.
   */
  private path(...segments: string[]): string {
    return this.userPath('office', ...segments);
  }

  hostels(): Observable<RestReply<{ hostels: OfficeHostel[]; every_hostel: boolean }>> {
    return this.get(this.path('hostels'));
  }

  createHostel(h: HostelChange & { name: string }): Observable<RestReply<OfficeHostel>> {
    return this.post(this.path('hostels'), h);
  }

  changeHostel(id: string, change: HostelChange): Observable<RestReply<OfficeHostel>> {
    return this.put(this.path('hostels', id), change);
  }

  kinds(hostelId: string): Observable<RestReply<{ kinds: LeaveKind[] }>> {
    return this.get(this.path('hostels', hostelId, 'kinds'));
  }

  /**
   * The path names only the hostel, so the kind is identified by the body alone; the type
   * therefore insists on code and name and leaves the rest optional.
   */
  saveKind(
    hostelId: string,
    kind: Partial<LeaveKind> & Pick<LeaveKind, 'code' | 'name'>,
  ): Observable<RestReply<{ kinds: LeaveKind[] }>> {
    return this.put(this.path('hostels', hostelId, 'kinds'), kind);
  }

  people(filter: PeopleFilter): Observable<RestReply<PeoplePage>> {
    // The result is joined straight to the path, so peopleQuery must supply the question mark
    // itself.
    return this.get(this.path('people') + peopleQuery(filter));
  }

  createPerson(p: Record<string, unknown>): Observable<RestReply<OfficePerson>> {
    return this.post(this.path('people'), p);
  }

  setState(id: string, state: 'disabled' | 'enabled'): Observable<RestReply<OfficePerson>> {
    return this.put(this.path('people', id, 'state'), { state });
  }

  setRole(id: string, role: string): Observable<RestReply<OfficePerson>> {
    return this.put(this.path('people', id, 'role'), { role });
  }

  move(
    id: string,
    hostelId: string,
  ): Observable<RestReply<{ person: OfficePerson; message: string }>> {
    return this.put(this.path('people', id, 'hostel'), { hostel_id: hostelId });
  }

  sendLink(id: string): Observable<RestReply<{ kind: string; message: string }>> {
    return this.post(this.path('people', id, 'link'), {});
  }

  /**
   * The reply holds a message and no person, so a caller showing the erased person has to drop
   * that record itself.
   */
  erase(id: string): Observable<RestReply<{ message: string }>> {
    return this.post(this.path('people', id, 'erase'), {});
  }

  exportPerson(id: string): Observable<RestReply<Record<string, unknown>>> {
    return this.get(this.path('people', id, 'export'));
  }

  roster(body: {
    hostel_id: string;
    csv: string;
    dry_run: boolean;
    skip_bad: boolean;
  }): Observable<RestReply<RosterReport>> {
    return this.post(this.path('roster'), body);
  }

  outbox(): Observable<RestReply<OutboxView>> {
    return this.get(this.path('outbox'));
  }

  retry(id: string): Observable<RestReply<{ message: string }>> {
    return this.post(this.path('outbox', id, 'retry'), {});
  }

  audit(q: string): Observable<RestReply<{ entries: AuditEntry[] }>> {
    // An empty search leaves the query off. Other text is percent-encoded: "a & b" becomes
    // a%20%26%20b, so its ampersand cannot begin a second parameter.
    return this.get(this.path('audit') + (q ? `?q=${encodeURIComponent(q)}` : ''));
  }
}
