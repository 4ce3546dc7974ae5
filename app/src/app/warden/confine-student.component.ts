/*
 * Shows one of three views: the confinement in force with a button to lift it, the form to set
 * one, or the button that opens the form. The profile's input seeds a local signal, and a
 * successful request then updates that signal, so the view changes without the profile loading
 * again. Both actions share one busy flag, which holds back a second request until the first has
 * answered.
 */
import { ChangeDetectionStrategy, Component, effect, inject, input, signal } from '@angular/core';
import { CalendarDatePipe } from '../core/leave/calendar-date.pipe';
import { ConfinementService } from '../core/leave/confinement.service';
import { localToday } from '../core/leave/leave-life';
import { errorMessage, successMessage } from '../core/message';
import { MessageService } from '../core/message.service';
import { RestFailure } from '../core/rest-failure';

/** On the student's profile: confine the student to campus until a day with a reason, or lift it. */
@Component({
  selector: 'zol-confine-student',
  imports: [CalendarDatePipe],
  template: `
    @if (confinement(); as c) {
      <p class="confined" role="status">
        Confined to campus until {{ c.until | calendarDate }}: {{ c.reason }}
      </p>
      <button
        type="button"
        class="zol-button zol-button--secondary"
        [disabled]="busy()"
        (click)="lift()"
      >
        Lift the confinement
      </button>
    } @else if (open()) {
      <form class="confine" (submit)="$event.preventDefault(); confine()">
        <label class="confine__label" for="confine-until">Confined until (last day)</label>
        <input
          id="confine-until"
          class="zol-input"
          type="date"
          [min]="today"
          [value]="until()"
          (input)="until.set($any($event.target).value)"
        />
        <label class="confine__label" for="confine-reason">Reason</label>
        <textarea
          id="confine-reason"
          class="zol-textarea"
          rows="2"
          maxlength="400"
          [value]="reason()"
          (input)="reason.set($any($event.target).value)"
        ></textarea>
        @if (problem(); as p) {
          <p class="zol-message" role="alert">{{ p }}</p>
        }
        <button class="zol-button zol-button--danger" type="submit" [disabled]="busy()">
          Confine to campus
        </button>
      </form>
    } @else {
      <button type="button" class="zol-button zol-button--secondary" (click)="open.set(true)">
        Confine to campus…
      </button>
    }
  `,
  styles: `
    :host {
      display: block;
      margin-top: 12px;
    }
    .confined {
      margin: 0 0 8px;
      font-weight: 600;
      color: var(--zol-danger);
    }
    .confine__label {
      display: block;
      margin: 8px 0 4px;
      font-weight: 600;
    }
    .confine .zol-button {
      margin-top: 10px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConfineStudentComponent {
  private readonly service = inject(ConfinementService);
  private readonly messages = inject(MessageService);

  readonly studentId = input.required<string>();
  /** The confinement the profile reported. */
  readonly current = input<{ until: string; reason: string } | undefined>(undefined);

  /**
   * Read once when the component is created; it is the earliest day the date field offers.
   */
  protected readonly today = localToday();
  /**
   * A writable copy of `current`, because an input cannot be set from inside the component.
   */
  readonly confinement = signal<{ until: string; reason: string } | null>(null);
  readonly open = signal(false);
  readonly until = signal('');
  readonly reason = signal('');
  readonly problem = signal<string | null>(null);
  readonly busy = signal(false);

  constructor() {
    // Runs again when `current` changes, for instance when another student's profile is shown: the
    // new value replaces the local one, and an open form and its message are closed. The typed day
    // and reason are left as they are.
    effect(() => {
      this.confinement.set(this.current() ?? null);
      this.open.set(false);
      this.problem.set(null);
    });
  }

  confine(): void {
    // The disabled button does not cover a call made before the view has updated, so the flag is
    // checked here too.
    if (this.busy()) return;
    // A reason of spaces only counts as missing. Nothing is sent, and the message appears inside
    // the form.
    if (!this.until() || !this.reason().trim()) {
      this.problem.set('Please give the last day and the reason.');
      return;
    }
    this.busy.set(true);
    this.service.confine(this.studentId(), this.until(), this.reason()).subscribe({
      next: (r) => {
        this.busy.set(false);
        // Takes the day and reason from the answer, not from the fields, so the screen shows what
        // the server returned.
        this.confinement.set({ until: r.data.until, reason: r.data.reason });
        // With 2 revoked leaves the message ends in "; 2 coming leave(s) cancelled"; with 0 or no
        // count nothing is added.
        const cancelled = r.data.revoked ? `; ${r.data.revoked} coming leave(s) cancelled` : '';
        this.messages.message(successMessage(`The student is confined to campus${cancelled}`));
      },
      error: (f: unknown) => {
        this.busy.set(false);
        // The form stays open with its input, so the warden can correct it and send again.
        this.problem.set(f instanceof RestFailure ? f.err_msg : String(f));
      },
    });
  }

  lift(): void {
    if (this.busy()) return;
    this.busy.set(true);
    this.service.lift(this.studentId()).subscribe({
      next: () => {
        this.busy.set(false);
        this.confinement.set(null);
        this.messages.message(successMessage('The confinement is lifted'));
      },
      error: (f: unknown) => {
        this.busy.set(false);
        // The form and its message line are not on screen while a confinement is shown, so the
        // failure goes to the message service.
        this.messages.message(errorMessage(String(f)));
      },
    });
  }
}
