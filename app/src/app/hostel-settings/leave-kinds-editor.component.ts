import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { errorMessage, successMessage } from '../core/message';
import { MessageService } from '../core/message.service';
import { CONSENT_CHOICES, LeaveKind, kindRulesText } from '../core/leave/leave-kind';
import { LeaveKindService } from '../core/leave/leave-kind.service';
import { RestFailure } from '../core/rest-failure';
import { KindDraft, draftOf, kindOfDraft } from '../core/leave/kind-draft';

export const MSG_KIND_SAVED = 'The kind of leave is saved';

/** The hostel's kinds of leave on Hostel Settings: each one's rules, changed and saved one at a time. */
@Component({
  selector: 'zol-leave-kinds-editor',
  templateUrl: './leave-kinds-editor.component.html',
  styleUrl: './leave-kinds-editor.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LeaveKindsEditorComponent implements OnInit {
  private readonly service = inject(LeaveKindService);
  private readonly messageService = inject(MessageService);

  protected readonly consentChoices = CONSENT_CHOICES;
  protected readonly rulesText = kindRulesText;
  readonly kinds = signal<LeaveKind[] | null>(null);
  /** The kind open for changes (a new one has an empty code until it is saved), and its draft. */
  readonly draft = signal<KindDraft | null>(null);
  readonly isNew = signal(false);
  readonly problem = signal<string | null>(null);
  readonly isSaving = signal(false);

  ngOnInit(): void {
    this.service.kinds().subscribe({
      next: (r) => this.kinds.set(Array.isArray(r?.data) ? r.data : []),
      error: (f: unknown) => this.messageService.message(errorMessage(String(f))),
    });
  }

  open(kind: LeaveKind | null): void {
    this.isNew.set(kind === null);
    this.draft.set(draftOf(kind));
    this.problem.set(null);
  }

  close(): void {
    this.draft.set(null);
  }

  /** One field of the draft, from its input. */
  set(field: keyof KindDraft, event: Event): void {
    const input = event.target as HTMLInputElement | HTMLSelectElement;
    const value =
      input instanceof HTMLInputElement && input.type === 'checkbox' ? input.checked : input.value;
    this.draft.update((d) => (d ? { ...d, [field]: value } : d));
  }

  save(): void {
    const d = this.draft();
    if (!d || this.isSaving()) return;
    const kind = kindOfDraft(d);
    if (typeof kind === 'string') {
      this.problem.set(kind);
      return;
    }
    this.isSaving.set(true);
    this.service.save(kind).subscribe({
      next: (r) => {
        this.isSaving.set(false);
        this.kinds.set(Array.isArray(r?.data) ? r.data : this.kinds());
        this.draft.set(null);
        this.messageService.message(successMessage(MSG_KIND_SAVED));
      },
      error: (f: unknown) => {
        this.isSaving.set(false);
        // The server names the rule that does not make sense; the draft stays as typed.
        this.problem.set(f instanceof RestFailure ? f.err_msg : String(f));
      },
    });
  }
}
