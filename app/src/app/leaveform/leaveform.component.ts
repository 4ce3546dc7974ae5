import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnInit,
  computed,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { map } from 'rxjs';
import { PullToRefreshDirective } from '../core/gestures/pull-to-refresh.directive';
import { refreshOnChange } from '../core/live/live-refresh';
import { LIST_LOADING, ListState, itemsOf, listFailed, listOf } from '../core/list-state';
import { RestReply } from '../core/base.service';
import { LocalStorage } from '../core/config/local-storage';
import { Messages } from '../core/config/messages';
import { NavigationRoutes } from '../core/config/navigation-routes';
import { LocalStorageService, readSignedInFlag } from '../core/local-storage.service';
import {
  canCancel,
  consentClass,
  consentText,
  localToday,
  statusText,
} from '../core/leave/leave-life';
import { errorMessage, successMessage } from '../core/message';
import { MessageService } from '../core/message.service';
import { RestFailure } from '../core/rest-failure';
import { ControlMessagesComponent } from '../core/validation/control-messages.component';
import { LeaveTimelineComponent } from '../leave-timeline/leave-timeline.component';
import { StudentLeaveProfileComponent } from '../student-leave-profile/student-leave-profile.component';
import { CalendarDatePipe } from '../core/leave/calendar-date.pipe';
import { LeaveRecord } from '../core/leave/leave-record';
import { leaveDatesValidator } from './leave-dates';
import { DateOrder, byFirstDay } from './leave-order';
import { leaveformOf } from './leaveform';
import { Confinement, LeaveKind, isOneDay, kindRulesText } from '../core/leave/leave-kind';
import { LeaveKindService } from '../core/leave/leave-kind.service';
import { LeaveApplied, LeaveformService } from './leaveform.service';

export const MAX_REASON = 400;
export const MSG_SUCCESS_CANCEL_LEAVE = 'Your leave is cancelled';

/** A status with its first letter in capitals: "pending" shows as "Pending". */
export const statusLabel = statusText;

@Component({
  selector: 'zol-leaveform',
  imports: [
    ReactiveFormsModule,
    ControlMessagesComponent,
    CalendarDatePipe,
    StudentLeaveProfileComponent,
    PullToRefreshDirective,
    LeaveTimelineComponent,
  ],
  templateUrl: './leaveform.component.html',
  styleUrl: './leaveform.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LeaveformComponent implements OnInit {
  private readonly router = inject(Router);
  private readonly leaveformService = inject(LeaveformService);
  private readonly messageService = inject(MessageService);
  private readonly kindService = inject(LeaveKindService);
  private readonly document = inject(DOCUMENT);

  protected readonly holidays = 'assets/images/dashboard/holidays.png';
  protected readonly maxReason = MAX_REASON;
  protected readonly statusLabel = statusLabel;
  protected readonly consentText = consentText;
  protected readonly consentClass = consentClass;
  protected readonly kindRulesText = kindRulesText;

  readonly leaveForm = inject(FormBuilder).nonNullable.group(
    {
      leave_date_from: ['', Validators.required],
      leave_date_to: ['', Validators.required],
      leave_reason: ['', Validators.required],
      leave_kind: [''],
      time_out: [''],
      time_back: [''],
    },
    { validators: leaveDatesValidator },
  );
  /** The hostel's kinds of leave with the student's quotas; none from a server without kinds. */
  readonly kinds = signal<LeaveKind[]>([]);
  /** While the student is confined to campus: until when, and why. */
  readonly confinement = signal<Confinement | null>(null);
  readonly applyLeave = signal(false);
  /** The history as the server last gave it, or why it could not. */
  readonly history = signal<ListState<LeaveRecord>>(LIST_LOADING);
  readonly leaveNewData = computed(() => itemsOf(this.history()));
  protected readonly failureReason = computed(() => {
    const history = this.history();
    return history.kind === 'failed' ? history.reason : '';
  });
  /** The order received, until the student sorts by date. */
  readonly order = signal<DateOrder | 'received'>('received');
  protected readonly shownLeaves = computed(() => {
    const order = this.order();
    return order === 'received' ? this.leaveNewData() : byFirstDay(this.leaveNewData(), order);
  });
  readonly isSending = signal(false);
  private readonly counts = viewChild(StudentLeaveProfileComponent);

  private readonly formValue = toSignal(this.leaveForm.valueChanges, {
    initialValue: this.leaveForm.getRawValue(),
  });
  protected readonly reasonLength = computed(() => (this.formValue().leave_reason ?? '').length);
  protected readonly firstDay = computed(() => this.formValue().leave_date_from ?? '');
  protected readonly lastDay = computed(() => this.formValue().leave_date_to ?? '');
  /** The kind chosen, or none yet (or none to choose). */
  readonly kind = computed(
    () => this.kinds().find((k) => k.code === this.formValue().leave_kind) ?? null,
  );
  /** A day outing asks a date and the times out and back; other kinds the days and a reason. */
  readonly oneDay = computed(() => {
    const k = this.kind();
    return k !== null && isOneDay(k);
  });
  /** Apply waits for a kind where the hostel has kinds, and is off while confined. */
  readonly canApply = computed(
    () => (this.kinds().length === 0 || this.kind() !== null) && this.confinement() === null,
  );

  /** Why the server refused the last application (overlapping days), shown beside the form. */
  readonly applyProblem = signal<string | null>(null);
  /** The leave whose timeline is open under its row. */
  readonly timelineOf = signal<string | null>(null);
  /** The leave the student asked to cancel, while the confirmation is open. */
  readonly cancelling = signal<LeaveRecord | null>(null);
  readonly isCancelling = signal(false);

  private readonly keepButton = viewChild<ElementRef<HTMLButtonElement>>('keepButton');
  /** The control that opened the confirmation, which takes the focus back when it closes. */
  private returnFocus: HTMLElement | null = null;

  constructor() {
    effect(() => this.keepButton()?.nativeElement.focus());
    // A warden's decision (or any change of the student's leaves) shows at once, without a tap.
    refreshOnChange(['leave'], () => {
      if (readSignedInFlag() !== 1) return;
      this.loadHistory(true);
      this.counts()?.loadCounts(true);
    });
  }

  private readonly formState = toSignal(
    this.leaveForm.events.pipe(map(() => this.leaveForm.errors)),
    { initialValue: null },
  );
  /** "Please select valid leave date format." shows while a day is not a calendar date. */
  readonly isDateFormat = () => this.formState()?.['dateFormat'] === true;
  /** "Please select valid date to apply leave." shows while the last day is before the first. */
  readonly isDateExpire = () => this.formState()?.['dateOrder'] === true;

  ngOnInit(): void {
    this.openScreen();
  }

  private openScreen(): void {
    if (readSignedInFlag() === 0) {
      void this.router.navigateByUrl(NavigationRoutes.APP_LOGIN);
      return;
    }
    this.loadHistory();
    this.loadKinds();
  }

  /** The kinds and what is left of their quotas; a server without kinds leaves the form as it was. */
  private loadKinds(): void {
    this.kindService.kinds().subscribe({
      next: (r) => {
        this.kinds.set(Array.isArray(r?.data) ? r.data : []);
        this.confinement.set(r?.confinement ?? null);
        if (!this.kind()) this.chooseDefault();
      },
      error: (f: unknown) => console.log('leave kinds failed: ', String(f)),
    });
  }

  /** The hostel's default kind starts chosen, so the form opens as it always did; any other is one tap. */
  private chooseDefault(): void {
    const fallback = this.kinds().find((k) => k.is_default);
    if (fallback) this.chooseKind(fallback.code);
  }

  /** The kind first: then the form asks only what that kind needs. */
  chooseKind(code: string): void {
    const k = this.kinds().find((x) => x.code === code);
    if (!k) return;
    this.leaveForm.controls.leave_kind.setValue(code);
    if (isOneDay(k)) this.leaveForm.controls.leave_date_to.setValue('');
    this.askFor(isOneDay(k));
    this.applyProblem.set(null);
  }

  /** A day outing needs no reason; its times are asked instead, and its one date is both days. */
  private askFor(oneDay: boolean): void {
    const c = this.leaveForm.controls;
    c.leave_reason.setValidators(oneDay ? [] : [Validators.required]);
    c.time_out.setValidators(oneDay ? [Validators.required] : []);
    c.time_back.setValidators(oneDay ? [Validators.required] : []);
    c.leave_date_to.setValidators(oneDay ? [] : [Validators.required]);
    for (const control of [c.leave_reason, c.time_out, c.time_back, c.leave_date_to])
      control.updateValueAndValidity();
  }

  private loadHistory(background = false): void {
    this.leaveformService.getUserLeaveHistory(background).subscribe({
      next: (r) => this.historySuccess(r),
      error: (f: unknown) => {
        console.log('getUserLeaveHistory failed: ', String(f));
        this.history.set(listFailed(f));
      },
    });
  }

  private historySuccess(response: RestReply<LeaveRecord[]>): void {
    const userId = LocalStorageService.getLocalValue(LocalStorage.USER_ID);
    const data = Array.isArray(response?.data) ? response.data : [];
    this.history.set(listOf(data.filter((leave) => leave.user_id === userId)));
  }

  /** "Retry" after a failure, and a pull on the list: the history and its counts anew. */
  refresh(): void {
    if (this.history().kind === 'failed') this.history.set(LIST_LOADING);
    this.loadHistory();
    this.counts()?.loadCounts();
  }

  /** The first tap sorts newest first; each further tap turns the order round. */
  toggleOrder(): void {
    this.order.update((order) => (order === 'newest' ? 'oldest' : 'newest'));
  }

  submit(): void {
    if (this.leaveForm.invalid || this.isSending() || !this.canApply()) return;
    const record = leaveformOf(
      this.leaveForm.getRawValue(),
      LocalStorageService.getLocalValue(LocalStorage.MY_USER_DATA),
      LocalStorageService.getLocalValue(LocalStorage.USER_ID),
      this.oneDay(),
    );
    this.isSending.set(true);
    this.applyProblem.set(null);
    this.leaveformService.userLeaveRequest(record).subscribe({
      next: (r) => this.applySuccess(r),
      error: (f: unknown) => this.applyFail(f),
    });
  }

  private applySuccess(response: RestReply<LeaveApplied>): void {
    this.isSending.set(false);
    const data = response?.data;
    this.history.set(listOf(Array.isArray(data?.leaveHistory) ? data.leaveHistory : []));
    if (data?.currentLeave) {
      this.leaveformService.notifyToParent(data.currentLeave).subscribe({
        next: () => console.log('notifyToParent: sent'),
        error: (f: unknown) => console.log('notifyToParent failed: ', String(f)),
      });
    }
    this.messageService.message(successMessage(Messages.MSG_SUCCESS_APPLY_LEAVE));
    this.applyLeave.set(true);
    this.loadKinds();
  }

  private applyFail(failure: unknown): void {
    this.isSending.set(false);
    console.log('userLeaveRequest failed: ', String(failure));
    // Days taken by another leave, or a rule of the kind (its notice, length, times, quota, a
    // confinement): the form names it, and keeps what was typed. That text is the whole answer: a
    // second, vaguer one over the button would contradict it.
    if (failure instanceof RestFailure && (failure.err_code === 409 || failure.err_code === 400)) {
      this.applyProblem.set(failure.err_msg);
      return;
    }
    this.messageService.message(errorMessage(Messages.MSG_ERROR_APPLY_LEAVE));
  }

  showleaveform(): void {
    this.leaveForm.reset();
    this.askFor(false);
    this.chooseDefault();
    // The other view starts at its top, not where the longer form was scrolled to.
    this.document.defaultView?.scrollTo?.(0, 0);
    this.applyProblem.set(null);
    this.applyLeave.update((history) => !history);
  }

  setClasses(leave: LeaveRecord): string {
    return leave.leave_status;
  }

  protected canCancel(leave: LeaveRecord): boolean {
    return canCancel(leave, localToday());
  }

  toggleTimeline(id: string): void {
    this.timelineOf.update((open) => (open === id ? null : id));
  }

  askCancel(leave: LeaveRecord): void {
    this.returnFocus = document.activeElement as HTMLElement | null;
    this.cancelling.set(leave);
  }

  keepLeave(): void {
    this.cancelling.set(null);
    this.returnFocus?.focus();
  }

  confirmCancel(): void {
    const leave = this.cancelling();
    if (!leave || this.isCancelling()) return;
    this.isCancelling.set(true);
    this.leaveformService.cancelLeave(leave._id).subscribe({
      next: () => {
        this.isCancelling.set(false);
        this.cancelling.set(null);
        this.messageService.message(successMessage(MSG_SUCCESS_CANCEL_LEAVE));
        this.loadHistory();
        this.counts()?.loadCounts();
      },
      error: (f: unknown) => {
        this.isCancelling.set(false);
        this.cancelling.set(null);
        this.messageService.message(errorMessage(String(f)));
      },
    });
  }

  protected onDialogKey(event: KeyboardEvent): void {
    if (event.key === 'Escape') {
      event.preventDefault();
      this.keepLeave();
    }
  }
}
