import { Injectable, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { LocalStorage } from '../config/local-storage';
import { DeviceError } from '../device/device-error';
import { GeolocationPort } from '../device/geolocation/geolocation.port';
import { GEO_FIX_LIMIT_MS } from '../device/geolocation/geolocation-rule';
import { LocalStorageService } from '../local-storage.service';
import { LocalIncident, newIncidentId } from './incident';
import { IncidentQueue } from './incident-queue';
import { IncidentSender } from './incident-sender.service';
import { IncidentService } from './incident.service';
import { joinsIncident } from './sos-trigger-rule';

/** How much longer a phone without a position in time is given to find one. */
export const LATE_FIX_LIMIT_MS = 60_000;

/**
 * Records a student's SOS after its call: the incident in the phone's database, its position
 * when the phone has one, and its sending. Loaded on the first SOS or the first screen that
 * shows one, so the app's start carries none of it.
 */
@Injectable({ providedIn: 'root' })
export class IncidentRecorder {
  private readonly geolocation = inject(GeolocationPort);
  private readonly queue = inject(IncidentQueue);
  private readonly sender = inject(IncidentSender);
  private readonly incidents = inject(IncidentService);
  private recording: Promise<unknown> = Promise.resolve();

  /** The student's latest incident as this phone knows it. */
  readonly latest = signal<LocalIncident | null>(null);

  constructor() {
    // The screen says "sent" the moment the server has the incident, not at the next look: the
    // phone's database holds the server's answer by then.
    this.sender.onSent(() => void this.reread());
  }

  private async reread(): Promise<void> {
    const userId = LocalStorageService.getLocalValue(LocalStorage.USER_ID);
    if (userId) this.latest.set(await this.queue.latest(userId));
  }

  /** Records one trigger of `userId`'s SOS; triggers are recorded one at a time. */
  record(userId: string, now: Date): Promise<unknown> {
    this.recording = this.recording
      .then(() => this.recordOne(userId, now))
      .catch((error: unknown) => console.log('SOS incident could not be recorded', error));
    return this.recording;
  }

  /** Reads the latest incident from the phone's database, and from the server once it was sent. */
  async refresh(): Promise<void> {
    const userId = LocalStorageService.getLocalValue(LocalStorage.USER_ID);
    let latest = userId ? await this.queue.latest(userId) : null;
    if (latest && latest.sentRevision > 0 && latest.status !== 'closed') {
      try {
        const reply = await firstValueFrom(this.incidents.own(latest.id));
        if (reply.data.status !== latest.status) {
          await this.queue.setStatus(latest.id, reply.data.status);
          latest = { ...latest, status: reply.data.status };
        }
      } catch {
        // Offline or no server: the phone's own knowledge stands until the next look.
      }
    }
    this.latest.set(latest);
  }

  private async recordOne(userId: string, now: Date): Promise<void> {
    this.sender.start();
    const at = now.toISOString();
    const latest = await this.queue.latest(userId);
    let id: string;
    if (latest && joinsIncident(latest, now)) {
      id = latest.id;
      await this.queue.addTrigger(id, at);
    } else {
      id = newIncidentId();
      await this.queue.add({
        id,
        userId,
        raisedAt: at,
        lastTriggerAt: at,
        triggerCount: 1,
        location: null,
        status: 'open',
        revision: 1,
        sentRevision: 0,
      });
    }
    this.latest.set(await this.queue.find(id));
    void this.locateAndSend(id);
  }

  /**
   * Sends the incident with the phone's position when it has one within the limit, else
   * without; a position that comes later still is added, so the warden learns where to go.
   */
  private async locateAndSend(id: string): Promise<void> {
    const located = await this.locate(id, GEO_FIX_LIMIT_MS);
    await this.sender.flush();
    if (located === 'timeout' && (await this.locate(id, LATE_FIX_LIMIT_MS)) === 'located') {
      await this.sender.flush();
    }
  }

  private async locate(id: string, limitMs: number): Promise<'located' | 'timeout' | 'failed'> {
    try {
      const fix = await this.geolocation.currentFix(limitMs);
      await this.queue.setLocation(id, fix);
      this.latest.set(await this.queue.find(id));
      return 'located';
    } catch (error) {
      console.log('SOS without a location', String(error));
      return error instanceof DeviceError && error.code === 'timeout' ? 'timeout' : 'failed';
    }
  }
}
