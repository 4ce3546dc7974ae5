/*
 * Shows a warden SOS incidents and lets them be acknowledged or closed. The `only` signal picks
 * the mode: with an id, `load` fetches that one incident, otherwise the list for the current
 * `status`. Init, a pull, a tab change and a live change all go through `load`, which empties
 * `list` before asking. Both actions go through `act`, which adjusts `list` from the outcome
 * without loading again.
 */
import { InstantPipe } from '../core/format/date-format';
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { CommonService } from '../core/common.service';
import { AppSettings } from '../core/config/app-settings';
import { errorMessage } from '../core/message';
import { MessageService } from '../core/message.service';
import type { IncidentStatus } from '../core/sos/incident';
import type { WardenIncident } from '../core/sos/incident-records';
import { IncidentService } from '../core/sos/incident.service';
import { IncidentReachComponent } from './incident-reach.component';
import { PullToRefreshDirective } from '../core/gestures/pull-to-refresh.directive';
import { refreshOnChange } from '../core/live/live-refresh';
import { incidentPicture, studentName } from './incident-view';

/** Matches the server's limit on a closing note. */
export const NOTE_MAX_LENGTH = 1000;

const TABS: { status: IncidentStatus; text: string }[] = [
  { status: 'open', text: 'Open' },
  { status: 'acknowledged', text: 'Acknowledged' },
  { status: 'closed', text: 'Closed' },
];

/** The warden's list of SOS incidents by status, where they are acknowledged and closed. */
@Component({
  selector: 'zol-incidents',
  imports: [InstantPipe, IncidentReachComponent, PullToRefreshDirective],
  templateUrl: './incidents.component.html',
  styleUrl: './incidents.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IncidentsComponent implements OnInit {
  private readonly incidents = inject(IncidentService);
  private readonly messages = inject(MessageService);
  private readonly common = inject(CommonService);
  private readonly router = inject(Router);
  /** The one incident a tapped notification opened, or null for the list by status. */
  protected readonly only = signal<string | null>(
    inject(ActivatedRoute).snapshot.paramMap.get('incident_id'),
  );

  protected readonly tabs = TABS;
  protected readonly noteMax = NOTE_MAX_LENGTH;
  protected readonly status = signal<IncidentStatus>('open');
  /**
   * Null while a load is under way and after one has failed; an empty array means the answer came
   * and held no incidents.
   */
  protected readonly list = signal<WardenIncident[] | null>(null);
  protected readonly failed = signal(false);
  /**
   * Draft closing notes keyed by incident id, so each incident keeps its own text while the list
   * is reloaded or another tab is shown.
   */
  protected readonly notes = signal<Record<string, string>>({});
  /**
   * The id of the incident being acted on; back to null when the request ends, whether it
   * succeeded or failed.
   */
  protected readonly busy = signal<string | null>(null);
  protected readonly name = studentName;

  constructor() {
    // An SOS raised, acknowledged or closed on another phone shows at once.
    refreshOnChange(['incident'], () => void this.load());
  }

  ngOnInit(): void {
    void this.load();
  }

  /** A pull on the list: the incidents anew. */
  protected refresh(): void {
    void this.load();
  }

  /**
   * Picking a tab also leaves the single-incident mode. `only` must be cleared before `load` reads
   * it, or the same incident would be fetched again; `replaceUrl` keeps the incident's address
   * from staying behind as a step in the history.
   */
  protected show(status: IncidentStatus): void {
    if (this.only()) {
      this.only.set(null);
      void this.router.navigateByUrl('/dashboard/incidents', { replaceUrl: true });
    }
    this.status.set(status);
    void this.load();
  }

  protected picture(incident: WardenIncident): string {
    return incidentPicture(incident, AppSettings.IP);
  }

  protected note(id: string): string {
    return this.notes()[id] ?? '';
  }

  protected editNote(id: string, event: Event): void {
    const text = (event.target as HTMLTextAreaElement).value;
    // Builds a new object instead of changing the old one: a signal compares by identity, so an
    // edit in place would not notify the view.
    this.notes.update((notes) => ({ ...notes, [id]: text }));
  }

  protected acknowledge(incident: WardenIncident): Promise<void> {
    return this.act(incident, () => this.incidents.acknowledge(incident._id));
  }

  protected close(incident: WardenIncident): Promise<void> {
    return this.act(incident, () => this.incidents.close(incident._id, this.note(incident._id)));
  }

  protected goBack(): void {
    this.common.goBack();
  }

  /**
   * Takes a function rather than a started request, so `busy` is set before anything is sent. If
   * the request fails, the list is left as it was and the message tells why.
   */
  private async act(
    incident: WardenIncident,
    request: () => ReturnType<IncidentService['acknowledge']>,
  ): Promise<void> {
    this.busy.set(incident._id);
    try {
      const reply = await firstValueFrom(request());
      // Read after the reply has come, so the update fits the mode the screen is in by then, not
      // the one at the time of the tap.
      if (this.only()) {
        // The incident opened alone stays on show, as it is now.
        this.list.set(reply?.data ? [reply.data] : []);
      } else {
        // The incident has moved to another status: it leaves this list.
        this.list.update((list) => (list ?? []).filter((i) => i._id !== incident._id));
      }
    } catch (failure) {
      this.messages.message(errorMessage(String(failure)));
    } finally {
      this.busy.set(null);
    }
  }

  private async load(): Promise<void> {
    const only = this.only();
    if (only) return this.loadOne(only);
    // Kept for comparison after the wait, because the warden may change tabs meanwhile. Example:
    // "Acknowledged" is tapped, then "Closed"; when the acknowledged list arrives, `status` is
    // 'closed', so that reply is dropped.
    const status = this.status();
    this.failed.set(false);
    // Takes the previous tab's incidents off the screen, so they do not stand under the new status
    // while the request runs.
    this.list.set(null);
    try {
      const reply = await firstValueFrom(this.incidents.list(status));
      if (this.status() === status) {
        this.list.set(reply?.list ?? []);
      }
    } catch (failure) {
      // A failure for a tab that has been left is dropped too; otherwise it would mark the tab now
      // shown as failed.
      if (this.status() === status) {
        this.failed.set(true);
        this.messages.message(errorMessage(String(failure)));
      }
    }
  }

  private async loadOne(id: string): Promise<void> {
    this.failed.set(false);
    this.list.set(null);
    try {
      const reply = await firstValueFrom(this.incidents.wardenView(id));
      // The incident decides the status here, not the other way round: one that was acknowledged
      // elsewhere moves `status` to 'acknowledged'.
      if (reply?.data) this.status.set(reply.data.status);
      this.list.set(reply?.data ? [reply.data] : []);
    } catch (failure) {
      this.failed.set(true);
      this.messages.message(errorMessage(String(failure)));
    }
  }
}
