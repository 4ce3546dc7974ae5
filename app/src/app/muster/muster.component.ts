/*
 * Drives the muster screen: it shows the desk service's signals and passes the user's actions on
 * to it. The constructor ties network changes and the live stream to desk refreshes, and ngOnInit
 * opens the desk. Starting, marking and ending go through the desk, while past reports and CSV
 * files are fetched straight from MusterService. Failures of starting, ending, reports and CSV
 * fetches are shown as messages.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { AppSettings } from '../core/config/app-settings';
import { ImagePath } from '../core/config/image-path';
import { FileSavePort } from '../core/device/file-save/file-save.port';
import { NetworkPort } from '../core/device/network/network.port';
import { errorMessage, successMessage } from '../core/message';
import { MessageService } from '../core/message.service';
import { resolvePicture, showDefaultPicture } from '../core/picture';
import { storedRole } from '../core/user-role';
import { MusterDeskService } from './muster-desk.service';
import { followMuster } from './muster-live';
import type { Muster, MusterKind, MusterPerson } from './muster.records';
import { placeText } from './muster.rules';
import { MusterService } from './muster.service';

/**
 * Keyed by the values of MusterState, so a state added there needs a text here.
 */
const STATE_TEXT = { not_answered: 'Not answered', safe: 'Safe', help: 'Needs help' } as const;

/**
 * The emergency muster of the hostel for wardens and guards: start (wardens), the live counts, who
 * needs help, who has not answered by floor and room, who is away, marks by hand that work with no
 * network, the end with a note, and the reports of past musters.
 */
@Component({
  selector: 'zol-muster',
  templateUrl: './muster.component.html',
  styleUrl: './muster.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MusterComponent implements OnInit {
  private readonly desk = inject(MusterDeskService);
  private readonly rest = inject(MusterService);
  private readonly messages = inject(MessageService);
  private readonly files = inject(FileSavePort);
  private readonly network = inject(NetworkPort);

  /**
   * Read once when the component is made; a later change of role shows when the screen is opened
   * again.
   */
  protected readonly isWarden = storedRole() === 'warden';
  protected readonly running = this.desk.running;
  /**
   * The overview can be null, and the list is then empty.
   */
  protected readonly recent = computed(() => this.desk.overview()?.recent ?? []);
  protected readonly roster = this.desk.roster;
  protected readonly faces = computed(() => this.desk.photos().size);
  protected readonly waiting = computed(() => this.desk.queued().length);
  protected readonly reachable = this.desk.reachable;
  protected readonly onThisPhone = computed(() => this.desk.pendingStart() !== null);
  /**
   * A placeholder until the constructor reads the real state of the network.
   */
  protected readonly online = signal(true);
  protected readonly loaded = signal(false);
  /**
   * True while a start or an end is under way; both clear it in finally, so a failure does not
   * leave it set.
   */
  protected readonly busy = signal(false);
  protected readonly kind = signal<MusterKind>('drill');
  protected readonly message = signal('');
  protected readonly endNote = signal('');
  /**
   * Filled by showReport() and by end(), emptied by closeReport().
   */
  protected readonly report = signal<Muster | null>(null);
  protected readonly stateText = STATE_TEXT;
  /**
   * Templates reach just the members of the class, so the imported function is passed on as one.
   */
  protected readonly placeText = placeText;

  constructor() {
    const destroyRef = inject(DestroyRef);
    // Takes the state as it is now; the two callbacks below move it from then on.
    this.online.set(this.network.isOnline());
    const offOnline = this.network.onOnline(() => {
      this.online.set(true);
      void this.desk.refresh();
    });
    const offOffline = this.network.onOffline(() => this.online.set(false));
    // A muster another warden starts must show at once, and its counts move by the second.
    followMuster(this.desk);
    // Without this the network callbacks would go on refreshing the desk and setting this signal
    // after the screen is left.
    destroyRef.onDestroy(() => {
      offOnline();
      offOffline();
    });
  }

  ngOnInit(): void {
    // finally marks the screen as loaded even when opening fails.
    void this.desk.open().finally(() => this.loaded.set(true));
  }

  protected async start(): Promise<void> {
    this.busy.set(true);
    try {
      // Returns "started" when the muster is running on the server; any other value is told to the
      // user as a muster taken on this phone. The typed message is cleared after this line, so a
      // failed start keeps it for another try.
      const how = await this.desk.start(this.kind(), this.message().trim());
      this.message.set('');
      this.messages.message(
        successMessage(
          how === 'started'
            ? 'The muster has started: every student is being told.'
            : 'No network: the muster is taken on this phone, and the students are told once it is back.',
        ),
      );
    } catch (failure) {
      this.messages.message(errorMessage(String(failure)));
    } finally {
      this.busy.set(false);
    }
  }

  protected async markSafe(p: MusterPerson): Promise<void> {
    await this.desk.mark(p.student_id, 'safe');
  }

  protected async end(): Promise<void> {
    this.busy.set(true);
    try {
      const ended = await this.desk.end(this.endNote().trim());
      this.endNote.set('');
      // The desk returns the ended muster, which opens at once as a report.
      this.report.set(ended);
      this.messages.message(successMessage('The muster has ended.'));
    } catch (failure) {
      this.messages.message(errorMessage(String(failure)));
    } finally {
      this.busy.set(false);
    }
  }

  protected showReport(id: string): void {
    this.rest.report(id).subscribe({
      next: (m) => this.report.set(m),
      error: (failure: unknown) => this.messages.message(errorMessage(String(failure))),
    });
  }

  protected closeReport(): void {
    this.report.set(null);
  }

  protected downloadCsv(m: Muster): void {
    this.rest.csv(m._id).subscribe({
      // The first ten characters of an ISO time are its date: "2030-01-01T10:00:00.000Z" gives
      // muster-2030-01-01.csv. The date is the one written in the string, not converted to the
      // phone's time zone.
      next: (file) => this.files.save(`muster-${m.started_at.slice(0, 10)}.csv`, file),
      error: (failure: unknown) => this.messages.message(errorMessage(String(failure))),
    });
  }

  protected time(iso: string | null): string {
    if (!iso) return '';
    // The empty list picks the device's own locale, and the time is shown in its time zone.
    return new Date(iso).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
  }

  protected dateTime(iso: string | null): string {
    if (!iso) return '';
    return new Date(iso).toLocaleString([], {
      day: 'numeric',
      month: 'short',
      hour: '2-digit',
      minute: '2-digit',
    });
  }

  protected howText(p: MusterPerson): string {
    // Marks laid over by withQueuedMarks also carry "hand", so they read the same before and after
    // sending. Without a name the text is "marked by hand".
    if (p.answered_via === 'hand') return `marked by ${p.marked_by_name ?? 'hand'}`;
    if (p.answered_via === 'link') return 'by the SMS link';
    if (p.answered_via === 'app') return 'in the app';
    return '';
  }

  /** The kept face first: it shows with no network, and is small. */
  protected picture(p: MusterPerson): string {
    // ?? moves on for null or undefined but stops at an empty string, so the desk's map has to
    // leave out students whose kept photo is empty.
    return (
      this.desk.photos().get(p.student_id) ??
      resolvePicture(p.picture, AppSettings.IP) ??
      ImagePath.PROFILE_IMG_ICON
    );
  }

  /**
   * Reached when an address was found but its image did not load, as can happen without network.
   */
  protected pictureFailed(event: Event): void {
    showDefaultPicture(event, ImagePath.PROFILE_IMG_ICON);
  }
}
