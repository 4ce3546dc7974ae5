import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnInit,
  afterNextRender,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { LadderForm, ladderChange, ladderForm } from '../../core/hostel/hostel-settings';
import { KindDraft, draftOf, kindOfDraft } from '../../core/leave/kind-draft';
import { CONSENT_CHOICES, LeaveKind, kindRulesText } from '../../core/leave/leave-kind';
import { RestFailure } from '../../core/rest-failure';
import { OfficeModelDirective } from '../office-model.directive';
import { OfficeHostel } from '../office-records';
import { OfficeService } from '../office.service';

/**
 * One hostel's quiet hours, escalation ladder and kinds of leave, as its wardens' Hostel Settings have
 * them: the same checks before sending, the same rules on the server.
 */
@Component({
  selector: 'zol-office-hostel-settings',
  imports: [OfficeModelDirective],
  templateUrl: './office-hostel-settings.component.html',
  styleUrl: './office-hostels.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OfficeHostelSettingsComponent implements OnInit {
  private readonly service = inject(OfficeService);
  readonly hostel = input.required<OfficeHostel>();
  /** What happened, in the screen's status line. */
  readonly told = output<{ text: string; error: boolean }>();
  readonly closed = output<void>();
  /** After a change of the hostel's own settings, so the list shows them. */
  readonly changed = output<void>();

  protected readonly consentChoices = CONSENT_CHOICES;
  protected readonly rulesText = kindRulesText;
  protected ladder: LadderForm = ladderForm({ _id: '', name: '', consent_policy: 'off' });
  readonly ladderProblem = signal<string | null>(null);
  readonly kinds = signal<LeaveKind[] | null>(null);
  /** The kind open for changes (a new one has no code until it is saved). */
  readonly draft = signal<KindDraft | null>(null);
  readonly isNew = signal(false);
  readonly kindProblem = signal<string | null>(null);
  readonly isSaving = signal(false);

  constructor() {
    // Opened from a row of the list: the settings come into view below it.
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    afterNextRender(() => host.scrollIntoView?.({ block: 'start' }));
  }

  ngOnInit(): void {
    const h = this.hostel();
    this.ladder = ladderForm({ ...h, escalation_number: h.escalation_number || null });
    this.service.kinds(h._id).subscribe({
      next: (r) => this.kinds.set(r.data.kinds),
      error: (f: unknown) => this.told.emit({ text: String(f), error: true }),
    });
  }

  setLadder(field: keyof LadderForm, value: string): void {
    this.ladder = { ...this.ladder, [field]: value };
    this.ladderProblem.set(null);
  }

  saveLadder(): void {
    const checked = ladderChange(this.ladder);
    if ('problem' in checked) {
      this.ladderProblem.set(checked.problem);
      return;
    }
    this.service.changeHostel(this.hostel()._id, checked.change).subscribe({
      next: (r) => {
        this.told.emit({
          text: `The quiet hours and escalation of ${r.data.name} are saved.`,
          error: false,
        });
        this.changed.emit();
      },
      error: (f: unknown) =>
        this.ladderProblem.set(f instanceof RestFailure ? f.err_msg : String(f)),
    });
  }

  open(kind: LeaveKind | null): void {
    this.isNew.set(kind === null);
    this.draft.set(draftOf(kind));
    this.kindProblem.set(null);
  }

  setKind(field: keyof KindDraft, value: string | boolean): void {
    this.draft.update((d) => (d ? { ...d, [field]: value } : d));
    this.kindProblem.set(null);
  }

  checked(event: Event): boolean {
    return (event.target as HTMLInputElement).checked;
  }

  saveKind(): void {
    const d = this.draft();
    if (!d || this.isSaving()) return;
    const kind = kindOfDraft(d);
    if (typeof kind === 'string') {
      this.kindProblem.set(kind);
      return;
    }
    this.isSaving.set(true);
    this.service.saveKind(this.hostel()._id, kind).subscribe({
      next: (r) => {
        this.isSaving.set(false);
        this.kinds.set(r.data.kinds);
        this.draft.set(null);
        this.told.emit({ text: `The kind of leave ${kind.name} is saved.`, error: false });
      },
      error: (f: unknown) => {
        this.isSaving.set(false);
        // The server names the rule that makes no sense; the draft stays as typed.
        this.kindProblem.set(f instanceof RestFailure ? f.err_msg : String(f));
      },
    });
  }
}
