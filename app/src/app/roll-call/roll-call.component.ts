/*
 * Runs the evening's roll call: loads or starts it, marks students and saves. One signal holds the
 * server's last reply and another the working list of students, from which the groups and the
 * counts are derived. Loading and starting replace that list, while marking, saving and background
 * refreshes merge the reply into it, so that a tap is not lost to an older answer. Marking and
 * saving need the id of a started roll call and do nothing without one.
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
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { RouterLink } from '@angular/router';
import { AppSettings } from '../core/config/app-settings';
import { ImagePath } from '../core/config/image-path';
import { errorMessage, successMessage } from '../core/message';
import { MessageService } from '../core/message.service';
import { resolvePicture, showDefaultPicture } from '../core/picture';
import { Mark, RollCall, RollCallStudent } from './roll-call.records';
import { groupBySurname, matchesSearch, mergeReply, tally, withMark } from './roll-call.rules';
import { RollCallService } from './roll-call.service';
import { PullToRefreshDirective } from '../core/gestures/pull-to-refresh.directive';
import { refreshOnChange } from '../core/live/live-refresh';

@Component({
  selector: 'zol-roll-call',
  imports: [RouterLink, PullToRefreshDirective],
  templateUrl: './roll-call.component.html',
  styleUrl: './roll-call.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RollCallComponent implements OnInit {
  private readonly service = inject(RollCallService);
  private readonly messages = inject(MessageService);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * Null until the first reply arrives. After that, a null roll_call inside it means that none has
   * been started.
   */
  protected readonly rollCall = signal<RollCall | null>(null);
  /**
   * Kept apart from the reply's own students because taps change this list before the server has
   * answered.
   */
  protected readonly students = signal<RollCallStudent[]>([]);
  protected readonly search = signal('');
  protected readonly failed = signal(false);
  protected readonly busy = signal(false);

  protected readonly groups = computed(() =>
    groupBySurname(this.students().filter((s) => matchesSearch(s, this.search()))),
  );
  /**
   * Counts the whole list and not the searched one: with "ben" typed, a class of three still
   * counts as three.
   */
  protected readonly tally = computed(() => tally(this.students()));

  constructor() {
    // Another warden's marks show as they tap; this phone's own taps not yet answered are kept.
    refreshOnChange(['roll-call'], () => this.catchUp());
  }

  ngOnInit(): void {
    this.load();
  }

  /** A pull on the list: tonight's marks anew, this phone's taps not yet answered kept. */
  protected refresh(): void {
    // Until a reply has arrived there is nothing to merge into, and only load() clears or sets the
    // failed state.
    if (this.rollCall()) this.catchUp();
    else this.load();
  }

  /**
   * A failure is passed over in silence: the marks on screen stay, and the next change or pull
   * asks again.
   */
  private catchUp(): void {
    this.service
      .tonight(true)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({ next: (rc) => this.merge(rc), error: () => undefined });
  }

  protected load(): void {
    // Cleared before the request, so a retry does not go on showing the earlier failure while it
    // waits.
    this.failed.set(false);
    this.service
      .tonight()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({ next: (rc) => this.show(rc), error: () => this.failed.set(true) });
  }

  protected start(): void {
    this.busy.set(true);
    this.service
      .start()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (rc) => {
          this.busy.set(false);
          this.show(rc);
        },
        error: (failure: unknown) => this.fail(failure),
      });
  }

  /**
   * Does not set busy, so the next student can be tapped while earlier marks are still under way.
   * A reply may then lack a later tap, which is why it is merged and does not replace the list.
   */
  protected mark(student: RollCallStudent, mark: Mark): void {
    const id = this.rollCall()?.roll_call?._id;
    if (!id) return;
    // Taken once, so the mark shown here and the one sent carry the same time.
    const at = new Date().toISOString();
    // Changed before the request goes out, so the tap shows at once.
    this.students.update((list) => withMark(list, student._id, mark, at));
    this.service
      .mark(id, student._id, mark, at)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (rc) => this.merge(rc),
        error: (failure: unknown) => this.fail(failure),
      });
  }

  /** Students left unmarked when "Save" was pressed: they are asked about before saving. */
  protected readonly unmarkedAtSave = signal(0);

  /** Saves the roll call; with students not marked yet, asks once whether to save without them. */
  protected save(anyway = false): void {
    const id = this.rollCall()?.roll_call?._id;
    if (!id) return;
    const unmarked = this.tally().unmarked;
    // With three students and one marked, unmarked is 2: the signal becomes 2 and nothing is sent.
    // The call with anyway set to true passes this check.
    if (unmarked > 0 && !anyway) {
      this.unmarkedAtSave.set(unmarked);
      return;
    }
    // Zero takes the question away, whether it was answered or the last students have been marked
    // since.
    this.unmarkedAtSave.set(0);
    this.busy.set(true);
    this.service
      .save(id)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (rc) => {
          this.busy.set(false);
          this.merge(rc);
          this.messages.message(successMessage('Roll call saved.'));
        },
        error: (failure: unknown) => this.fail(failure),
      });
  }

  /**
   * The icon stands in when there is no picture to resolve; pictureFailed covers one that has an
   * address but does not load.
   */
  protected picture(s: RollCallStudent): string {
    return resolvePicture(s.picture, AppSettings.IP) ?? ImagePath.PROFILE_IMG_ICON;
  }

  protected pictureFailed(event: Event): void {
    showDefaultPicture(event, ImagePath.PROFILE_IMG_ICON);
  }

  /**
   * Overwrites the working list, so it is used only for a load or a start and not for replies that
   * may cross with taps.
   */
  private show(rc: RollCall): void {
    this.rollCall.set(rc);
    this.students.set(rc.students);
  }

  private merge(rc: RollCall): void {
    this.rollCall.set(rc);
    this.students.update((local) => mergeReply(local, rc.students));
  }

  /**
   * Clears busy as well, so a refused start or save does not leave the page waiting.
   */
  private fail(failure: unknown): void {
    this.busy.set(false);
    this.messages.message(errorMessage(String(failure)));
  }
}
