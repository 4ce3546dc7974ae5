import { Injectable, OnDestroy, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { LocalStorage } from '../config/local-storage';
import { NetworkPort } from '../device/network/network.port';
import { LocalStorageService } from '../local-storage.service';
import { RestFailure } from '../rest-failure';
import { incidentBody } from './incident';
import { IncidentQueue } from './incident-queue';
import { IncidentService } from './incident.service';

/** How soon a send that found no server is tried again while the phone believes it is online. */
export const INCIDENT_RETRY_MS = 15_000;

/**
 * Sends the queued incidents. The server merges by the phone's id, so a send repeated after a
 * lost reply does no harm. It runs after every change, when the network comes back, at start,
 * and again every little while as long as something is left, one pass at a time.
 */
@Injectable({ providedIn: 'root' })
export class IncidentSender implements OnDestroy {
  private readonly queue = inject(IncidentQueue);
  private readonly incidents = inject(IncidentService);
  private readonly network = inject(NetworkPort);
  private running: Promise<void> | null = null;
  private again = false;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private watching = false;

  private stopped = false;
  private readonly sentListeners = new Set<(id: string) => void>();

  /** Calls `listener` each time the server has taken an incident; returns how to stop. */
  onSent(listener: (id: string) => void): () => void {
    this.sentListeners.add(listener);
    return () => this.sentListeners.delete(listener);
  }

  /** Sends what waits now and whenever the network returns. */
  start(): void {
    if (!this.watching) {
      this.watching = true;
      this.network.onOnline(() => void this.flush());
    }
    void this.flush();
  }

  /** One pass over the queue; a call during a pass makes one more pass after it. */
  flush(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = this.pass().finally(() => {
      this.running = null;
      if (this.again) {
        this.again = false;
        void this.flush();
      }
    });
    return this.running;
  }

  private async pass(): Promise<void> {
    this.clearRetry();
    const userId = LocalStorageService.getLocalValue(LocalStorage.USER_ID);
    if (!userId) {
      return;
    }
    let waiting = false;
    try {
      for (const incident of await this.queue.unsent(userId)) {
        const outcome = await this.sendOne(incident.id, incident.revision, incidentBody(incident));
        if (outcome === 'later') {
          waiting = true;
          break;
        }
      }
    } catch (error) {
      console.log('SOS queue could not be read', error);
      waiting = true;
    }
    if (waiting && !this.stopped && this.network.isOnline()) {
      this.retry = setTimeout(() => void this.flush(), INCIDENT_RETRY_MS);
    }
  }

  private async sendOne(
    id: string,
    revision: number,
    body: ReturnType<typeof incidentBody>,
  ): Promise<'sent' | 'later'> {
    try {
      const reply = await firstValueFrom(this.incidents.send(id, body));
      await this.queue.confirm(id, revision, reply.data.status);
      for (const listener of this.sentListeners) {
        listener(id);
      }
      return 'sent';
    } catch (error) {
      const failure = RestFailure.from(error);
      // No server, a server in trouble, too many requests or an ended session: the incident is
      // still true, so it waits. Any other refusal will not change on a retry; it is logged and
      // the incident no longer blocks the ones behind it.
      if (
        failure.err_code <= 0 ||
        failure.err_code >= 500 ||
        [401, 408, 429].includes(failure.err_code)
      ) {
        return 'later';
      }
      console.log('SOS incident refused by the server', failure.err_code, failure.err_msg);
      await this.queue.confirm(id, revision, 'open');
      return 'sent';
    }
  }

  ngOnDestroy(): void {
    this.stopped = true;
    this.clearRetry();
  }

  private clearRetry(): void {
    if (this.retry !== null) {
      clearTimeout(this.retry);
      this.retry = null;
    }
  }
}
