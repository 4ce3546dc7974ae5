import { InstantPipe } from '../core/format/date-format';
import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { RouterLink } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { AppSettings } from '../core/config/app-settings';
import { LocalStorage } from '../core/config/local-storage';
import { LocalStorageService, readSignedInFlag } from '../core/local-storage.service';
import { errorMessage } from '../core/message';
import { MessageService } from '../core/message.service';
import type { WardenIncident } from '../core/sos/incident-records';
import { IncidentService } from '../core/sos/incident.service';
import { refreshOnChange } from '../core/live/live-refresh';
import { IncidentReachComponent } from './incident-reach.component';
import { incidentPicture, studentName } from './incident-view';

/**
 * How often a warden's phone asks for open incidents while the stream cannot connect. The server
 * answers an unchanged list with its tag alone, and any instance answers the same.
 */
export const INCIDENT_ALERT_POLL_MS = 10_000;

/**
 * The SOS alert above every screen of a signed-in warden: who, their picture and number, when,
 * where, and "Acknowledge". It asks the server itself rather than waiting to be told, which
 * works whatever instance received the incident.
 */
@Component({
  selector: 'zol-incident-alert',
  imports: [InstantPipe, IncidentReachComponent, RouterLink],
  templateUrl: './incident-alert.component.html',
  styleUrl: './incident-alert.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IncidentAlertComponent implements OnInit {
  private readonly incidents = inject(IncidentService);
  private readonly messages = inject(MessageService);
  private etag: string | null = null;
  private asking = false;

  protected readonly alerts = signal<WardenIncident[]>([]);
  /** One alert at a time, however many are open, so the screen's own header stays in sight. */
  protected readonly shown = computed(() => this.alerts()[0] ?? null);
  protected readonly others = computed(() => Math.max(0, this.alerts().length - 1));
  protected readonly busy = signal<string | null>(null);
  protected readonly name = studentName;

  constructor() {
    // Told by the stream of an SOS from any server instance; polled only while it cannot connect.
    refreshOnChange(['incident'], () => void this.poll(), INCIDENT_ALERT_POLL_MS);
  }

  ngOnInit(): void {
    void this.poll();
  }

  protected picture(incident: WardenIncident): string {
    return incidentPicture(incident, AppSettings.IP);
  }

  protected async acknowledge(incident: WardenIncident): Promise<void> {
    this.busy.set(incident._id);
    try {
      await firstValueFrom(this.incidents.acknowledge(incident._id));
      this.alerts.update((list) => list.filter((i) => i._id !== incident._id));
      this.etag = null;
    } catch (failure) {
      this.messages.message(errorMessage(String(failure)));
    } finally {
      this.busy.set(null);
    }
  }

  /** Signed out or a student: no alerts, and no requests. */
  private async poll(): Promise<void> {
    const warden =
      readSignedInFlag() === 1 &&
      LocalStorageService.getLocalValue(LocalStorage.IS_WARDEN) === AppSettings.WARDEN_YES;
    if (!warden) {
      this.alerts.set([]);
      this.etag = null;
      return;
    }
    if (this.asking) {
      return;
    }
    this.asking = true;
    try {
      const reply = await firstValueFrom(this.incidents.list('open', this.etag, true));
      if (reply) {
        this.etag = reply.etag;
        this.alerts.set(reply.list);
      }
    } catch (failure) {
      // The next poll tries again; the alerts shown stay until then.
      console.log('SOS alerts could not be fetched', String(failure));
    } finally {
      this.asking = false;
    }
  }
}
