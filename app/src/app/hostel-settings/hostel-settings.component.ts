/*
 * Loads the hostel's settings into editable signals, checks the edits and sends them back as one
 * change. What the server sent stays in the hostel signal, and its optional members decide what
 * the form handles: a member left undefined there is neither validated nor sent. Loading and
 * saving both end in the same fill step, so after a save the fields show the server's answer. A
 * save needs a loaded hostel and does not start while another is running.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { CommonService } from '../core/common.service';
import { errorMessage, successMessage } from '../core/message';
import { MessageService } from '../core/message.service';
import {
  ConsentPolicy,
  HostelSettings,
  LadderForm,
  POLICY_CHOICES,
  isReturnTime,
  ladderChange,
  ladderForm,
} from '../core/hostel/hostel-settings';
import { HostelSettingsService } from '../core/hostel/hostel-settings.service';
import { LeaveKindsEditorComponent } from './leave-kinds-editor.component';

export const MSG_HOSTEL_SAVED = 'The hostel settings are saved';
export const MSG_RETURN_TIME = 'Please enter the return time as hours and minutes, such as 20:00.';

/** A warden's settings of the hostel: how the parent takes part in each leave, and when students are due back. */
@Component({
  selector: 'zol-hostel-settings',
  imports: [LeaveKindsEditorComponent],
  templateUrl: './hostel-settings.component.html',
  styleUrl: './hostel-settings.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HostelSettingsComponent implements OnInit {
  private readonly service = inject(HostelSettingsService);
  private readonly messageService = inject(MessageService);
  private readonly commonService = inject(CommonService);

  protected readonly choices = POLICY_CHOICES;
  readonly hostel = signal<HostelSettings | null>(null);
  readonly policy = signal<ConsentPolicy>('off');
  /** Empty while the server has not told one (an older server): then none is sent. */
  readonly returnTime = signal('');
  readonly returnTimeProblem = signal<string | null>(null);
  readonly termStart = signal('');
  readonly termEnd = signal('');
  /** The term goes with the save only once the warden changed it. */
  private termChanged = false;
  /** The escalation ladder and the quiet hours; null while the server has told none (an older server). */
  readonly ladder = signal<LadderForm | null>(null);
  readonly ladderProblem = signal<string | null>(null);
  readonly failed = signal(false);
  readonly isSaving = signal(false);

  ngOnInit(): void {
    this.load();
  }

  load(): void {
    this.failed.set(false);
    // A reply without data ends as a null hostel, which is not marked as failed but makes save()
    // return at once.
    this.service.getHostel().subscribe({
      next: (reply) => this.show(reply?.data ?? null),
      error: (failure: unknown) => {
        this.failed.set(true);
        this.messageService.message(errorMessage(String(failure)));
      },
    });
  }

  choose(policy: ConsentPolicy): void {
    this.policy.set(policy);
  }

  setReturnTime(event: Event): void {
    this.returnTime.set((event.target as HTMLInputElement).value);
    this.returnTimeProblem.set(null);
  }

  setTerm(which: 'start' | 'end', event: Event): void {
    // The two dates share one flag, so editing either of them puts both in the next save.
    (which === 'start' ? this.termStart : this.termEnd).set(
      (event.target as HTMLInputElement).value,
    );
    this.termChanged = true;
  }

  setLadder(field: keyof LadderForm, event: Event): void {
    const value = (event.target as HTMLInputElement).value;
    // Builds a new object, because a signal compares by identity and would not notify after a
    // change in place. A null ladder stays null, so typing cannot create a ladder that the server
    // never told.
    this.ladder.update((form) => (form ? { ...form, [field]: value } : form));
    this.ladderProblem.set(null);
  }

  save(): void {
    const hostel = this.hostel();
    if (!hostel || this.isSaving()) return;
    const returnTime = this.returnTime();
    // Tested on the loaded record, not on the field: show() turns an undefined time into empty
    // text, which would otherwise be checked and block the save.
    const knowsReturnTime = hostel.return_time !== undefined;
    if (knowsReturnTime && !isReturnTime(returnTime)) {
      this.returnTimeProblem.set(MSG_RETURN_TIME);
      return;
    }
    const form = this.ladder();
    // The result holds either a problem to show or the change to send; a null form gives null and
    // adds nothing to the save.
    const ladder = form ? ladderChange(form) : null;
    if (ladder && 'problem' in ladder) {
      this.ladderProblem.set(ladder.problem);
      return;
    }
    // Set only after both checks, since their early returns would otherwise leave it true and
    // block later saves.
    this.isSaving.set(true);
    // Each spread adds its members only when its condition holds. With no return time known, the
    // term untouched and no ladder, the change is just the consent_policy.
    const change = {
      consent_policy: this.policy(),
      ...(knowsReturnTime ? { return_time: returnTime } : {}),
      ...(this.termChanged ? { term_start: this.termStart(), term_end: this.termEnd() } : {}),
      ...(ladder ? ladder.change : {}),
    };
    this.service.save(change).subscribe({
      next: (reply) => {
        this.isSaving.set(false);
        // Cleared on success only: after a failed save the edited term is still marked and goes
        // with the next attempt.
        this.termChanged = false;
        this.show(reply?.data ?? this.hostel());
        this.messageService.message(successMessage(MSG_HOSTEL_SAVED));
      },
      error: (failure: unknown) => {
        this.isSaving.set(false);
        this.messageService.message(errorMessage(String(failure)));
      },
    });
  }

  goBack(): void {
    this.commonService.goBack();
  }

  /**
   * Fills the fields from a record, with empty text for absent ones. A null record replaces the
   * hostel but leaves the fields as they were.
   */
  private show(hostel: HostelSettings | null): void {
    this.hostel.set(hostel);
    if (hostel) {
      this.policy.set(hostel.consent_policy);
      this.returnTime.set(hostel.return_time ?? '');
      this.termStart.set(hostel.term_start ?? '');
      this.termEnd.set(hostel.term_end ?? '');
      // This one member stands for the whole ladder: when it is undefined the form is null and
      // save() sends no part of the ladder.
      this.ladder.set(hostel.sos_wardens_after_minutes !== undefined ? ladderForm(hostel) : null);
    }
  }
}
