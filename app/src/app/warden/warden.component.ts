import {
  CdkVirtualScrollViewport,
  ScrollingModule,
  VIRTUAL_SCROLL_STRATEGY,
} from '@angular/cdk/scrolling';
import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { Router } from '@angular/router';
import { focusOnToggle } from '../core/a11y/focus-on-toggle';
import { ConsentPolicy } from '../core/hostel/hostel-settings';
import { HostelSettingsService } from '../core/hostel/hostel-settings.service';
import { consentClass, consentText, statusText } from '../core/leave/leave-life';
import { RestReply } from '../core/base.service';
import { AppSettings } from '../core/config/app-settings';
import { ImagePath } from '../core/config/image-path';
import { Messages } from '../core/config/messages';
import { NavigationRoutes } from '../core/config/navigation-routes';
import { readSignedInFlag } from '../core/local-storage.service';
import { resolvePicture, showDefaultPicture } from '../core/picture';
import { PullToRefreshDirective } from '../core/gestures/pull-to-refresh.directive';
import { calendarDate } from '../core/leave/calendar-date';
import { refreshOnChange } from '../core/live/live-refresh';
import { CalendarDatePipe } from '../core/leave/calendar-date.pipe';
import { DeclineDialogComponent } from './decline-dialog.component';
import { ElementHeightDirective } from './element-height.directive';
import { LeaveListStore, isLoaded } from './leave-list.store';
import { LeaveTimelineComponent } from '../leave-timeline/leave-timeline.component';
import { LeaveProfilePanelComponent } from './leave-profile-panel.component';
import { ConfineStudentComponent } from './confine-student.component';
import { LeaveKind } from '../core/leave/leave-kind';
import { LeaveKindService } from '../core/leave/leave-kind.service';
import { LeaveRecord, LeaveStatusValue } from '../core/leave/leave-record';
import { LeaveStatus, approvalOf, declineOf } from './leave-status';
import { MultipleLeaves, multipleLeavesOf } from './multiple-leaves';
import { NO_NAME, nameSplit } from './name-split';
import { OneExpandedScrollStrategy } from './one-expanded-scroll-strategy';
import { toggleSelection } from './selection';
import { LeaveProfileQuery, StudentLeaveProfile } from '../core/leave/student-leave-profile';
import { TemplateStampDirective } from './template-stamp.directive';
import { WardenService } from './warden.service';

/** Height of a collapsed entry in the list, in pixels; the stylesheet gives rows the same. */
export const ENTRY_HEIGHT = 112;

interface Tab {
  status: LeaveStatusValue;
  label: string;
}

/** Each word of a name with its first letter in capitals. */
export function titleCase(name: string | null | undefined): string {
  return (name ?? '').replace(
    /(^|\s)(\S)/g,
    (_, space: string, letter: string) => space + letter.toUpperCase(),
  );
}

@Component({
  selector: 'zol-warden',
  imports: [
    ScrollingModule,
    TemplateStampDirective,
    CalendarDatePipe,
    ElementHeightDirective,
    DeclineDialogComponent,
    LeaveProfilePanelComponent,
    PullToRefreshDirective,
    LeaveTimelineComponent,
    ConfineStudentComponent,
  ],
  templateUrl: './warden.component.html',
  styleUrl: './warden.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [
    LeaveListStore,
    {
      provide: VIRTUAL_SCROLL_STRATEGY,
      useFactory: () => new OneExpandedScrollStrategy(ENTRY_HEIGHT, 900),
    },
  ],
})
export class WardenComponent implements OnInit {
  private readonly router = inject(Router);
  private readonly wardenService = inject(WardenService);
  private readonly list = inject(LeaveListStore);
  private readonly hostelService = inject(HostelSettingsService);
  private readonly kindService = inject(LeaveKindService);
  private readonly scrollStrategy = inject(VIRTUAL_SCROLL_STRATEGY) as OneExpandedScrollStrategy;

  protected readonly tabs: Tab[] = [
    { status: 'pending', label: 'Pending' },
    { status: 'approved', label: 'Approved' },
    { status: 'rejected', label: 'Rejected' },
  ];
  protected readonly refreshIcon = 'assets/images/dashboard/refresh.png';
  protected readonly multiSelectIcon = 'assets/images/dashboard/multiselect.png';
  protected readonly titleCase = titleCase;
  protected readonly noLeaves = Messages.MSG_NO_LEAVES_FOUND;
  protected readonly consentText = consentText;
  protected readonly consentClass = consentClass;
  protected readonly statusText = statusText;

  readonly status = signal<LeaveStatusValue>('pending');
  readonly leaveRequestsNewData = this.list.leaves;
  /** Loading, leaves, none, or a failure said in place of the list. */
  protected readonly listState = this.list.state;
  protected readonly listError = computed(() => {
    const state = this.listState();
    return state.kind === 'failed' ? state.reason : '';
  });
  readonly entityname = this.list.search;
  readonly isStudentSearch = signal(false);
  readonly displaySection_id = signal<string | 0>(0);
  readonly leaveProfile = signal(new StudentLeaveProfile());
  /** The student (by e-mail) whose profile was asked for last, so an expanded entry shows its own counts. */
  private profileEmail: string | null = null;
  readonly isShowStudentProfileList = signal(false);

  readonly leaveStatus = signal(new LeaveStatus());
  readonly isShowDeclinedPopUpForm = signal(false);
  /** The hostel's consent policy, so that an approval the parent has not agreed to asks for a reason. */
  readonly consentPolicy = signal<ConsentPolicy>('off');
  /** The hostel's kinds of leave, for the filter; none from a server without kinds. */
  readonly kinds = signal<LeaveKind[]>([]);
  readonly kindFilter = computed(() => this.list.kind());
  /** The leave to approve without the parent's agreement, while its dialog asks the reason. */
  readonly overrideFor = signal<LeaveRecord | null>(null);
  readonly overrideReason = signal('');
  readonly isDeciding = this.list.deciding;
  readonly isMultiSelect = signal(false);
  readonly listToApprovedOrDecline = signal<string[]>([]);
  /** "Decline all" asks first, with one reason for every selected leave. */
  readonly isDecliningSelected = signal(false);
  readonly declineAllReason = signal('');
  /** Leaves that "Approve all" left pending (the parent has not agreed), with why; still selected. */
  readonly heldBack = signal<{ leave: LeaveRecord; why: string }[]>([]);
  multipleLeaves = new MultipleLeaves();

  /** The list as shown: narrowed at once by the typed text, before the server search runs. */
  readonly shownLeaves = this.list.shown;
  private readonly expandedIndex = computed(() => {
    const id = this.displaySection_id();
    return id ? this.shownLeaves().findIndex((l) => l._id === id) : -1;
  });
  protected readonly selected = computed(() => new Set(this.listToApprovedOrDecline()));
  protected readonly overlayOpen = computed(
    () =>
      this.isShowDeclinedPopUpForm() ||
      this.isShowStudentProfileList() ||
      this.overrideFor() !== null ||
      this.isDecliningSelected(),
  );
  private readonly overrideOpen = computed(() => this.overrideFor() !== null);
  protected readonly trackById = (i: number, leave: LeaveRecord) =>
    isLoaded(leave) ? leave._id : `not-loaded-${i}`;
  protected readonly isLoaded = isLoaded;
  /** The size of the list for screen readers: -1 (unknown) while pages are still to come. */
  protected readonly setSize = this.list.total;

  private readonly viewport = viewChild(CdkVirtualScrollViewport);
  private readonly declineDialog = viewChild<DeclineDialogComponent>('declineDialog');
  private readonly overrideDialog = viewChild<DeclineDialogComponent>('overrideDialog');
  private readonly declineAllDialog = viewChild<DeclineDialogComponent>('declineAllDialog');
  private readonly profilePanel = viewChild(LeaveProfilePanelComponent);
  /** The control that opened the dialog shown, which takes the focus back when it closes. */
  private returnFocus: HTMLElement | undefined;

  constructor() {
    // No expanded row in the list: the strategy forgets any extra height.
    effect(() => {
      if (this.expandedIndex() < 0) this.scrollStrategy.setExpanded(-1, 0);
    });
    // The next page is asked for while the rows near the end of what is loaded are on screen.
    effect((onCleanup) => {
      const viewport = this.viewport();
      if (!viewport) return;
      const sub = viewport.renderedRangeStream.subscribe((range) =>
        this.showRows(range.start, range.end),
      );
      onCleanup(() => sub.unsubscribe());
    });
    // A leave applied for, cancelled or decided on another phone shows in the list at once.
    refreshOnChange(['leave'], () => this.list.reloadQuietly());
    focusOnToggle(
      this.isShowDeclinedPopUpForm,
      () => this.declineDialog()?.focusTarget(),
      () => this.returnFocus,
    );
    focusOnToggle(
      this.overrideOpen,
      () => this.overrideDialog()?.focusTarget(),
      () => this.returnFocus,
    );
    focusOnToggle(
      this.isDecliningSelected,
      () => this.declineAllDialog()?.focusTarget(),
      () => this.returnFocus,
    );
    focusOnToggle(
      this.isShowStudentProfileList,
      () => this.profilePanel()?.focusTarget(),
      () => this.returnFocus,
    );
  }

  ngOnInit(): void {
    this.openScreen();
  }

  private openScreen(): void {
    if (readSignedInFlag() === 0) {
      void this.router.navigateByUrl(NavigationRoutes.APP_LOGIN);
      return;
    }
    this.studentLeaves('pending', NO_NAME, NO_NAME);
    this.loadConsentPolicy();
    this.kindService.kinds().subscribe({
      next: (r) => this.kinds.set(Array.isArray(r?.data) ? r.data : []),
      error: (f: unknown) => console.log('leave kinds failed: ', String(f)),
    });
  }

  /** The kind the list is narrowed to, from the filter. */
  chooseKind(event: Event): void {
    const code = (event.target as HTMLSelectElement).value;
    this.list.chooseKind(code || null);
  }

  private loadConsentPolicy(): void {
    // Without it the warden approves as before, and the server says when the parent must agree first.
    this.hostelService.getHostel().subscribe({
      next: (r) => this.consentPolicy.set(r?.data?.consent_policy ?? 'off'),
      error: (f: unknown) => console.log('getHostel failed: ', String(f)),
    });
  }

  // --- the list ---

  studentLeaves(status: LeaveStatusValue, firstName: string, lastName: string): void {
    this.list.load(status, firstName, lastName);
  }

  manageStudentList(data: LeaveRecord[]): void {
    this.list.replace(data);
  }

  private showRows(start: number, end: number): void {
    this.list.showing(start, end);
  }

  selectTab(status: LeaveStatusValue): void {
    this.status.set(status);
    // A list of another status holds none of the ticked leaves.
    this.listToApprovedOrDecline.set([]);
    this.studentLeaves(status, NO_NAME, NO_NAME);
    this.clearSearch();
  }

  clearSearch(): void {
    this.entityname.set('');
    this.isStudentSearch.set(false);
  }

  NameSplit(status: LeaveStatusValue): void {
    const names = nameSplit(this.entityname());
    if (names === null) {
      this.isStudentSearch.set(false);
      this.studentLeaves(status, NO_NAME, NO_NAME);
      return;
    }
    this.isStudentSearch.set(true);
    this.studentLeaves(status, names.first, names.last);
  }

  refreshDashboard(status: LeaveStatusValue): void {
    this.studentLeaves(status, NO_NAME, NO_NAME);
  }

  /** "Retry" and a pull on the list: the list asked for last, again. */
  protected retry(): void {
    this.list.reload();
  }

  // --- expanding and the profile panel ---

  displaySection(id: string): void {
    if (this.displaySection_id() === id) {
      this.displaySection_id.set(0);
      return;
    }
    this.displaySection_id.set(id);
    // Counts of another student would mislead: an expanded entry loads its own student's.
    const leave = this.leaveRequestsNewData().find((l) => l._id === id);
    if (leave && leave.user_email !== this.profileEmail) {
      this.loadProfile(leave._id, leave.user_email, false);
    }
  }

  displayProfile(id: string, email: string): void {
    if (!id) return;
    this.loadProfile(id, email, true);
  }

  private loadProfile(id: string, email: string, showPanel: boolean): void {
    this.profileEmail = email;
    this.wardenService.getStudentLeaveProfile(new LeaveProfileQuery(id, email)).subscribe({
      next: (r) => this.profileSuccess(r, showPanel),
      error: (f: unknown) => console.log('getStudentLeaveProfile failed: ', String(f)),
    });
  }

  private profileSuccess(response: RestReply<StudentLeaveProfile>, showPanel: boolean): void {
    const profile = Object.assign(new StudentLeaveProfile(), response?.data);
    profile.leave_info = {
      ...new StudentLeaveProfile().leave_info,
      ...(response?.data?.leave_info ?? {}),
    };
    profile.picture = resolvePicture(profile.picture, AppSettings.IP) ?? ImagePath.PROFILE_IMG_ICON;
    this.leaveProfile.set(profile);
    if (showPanel && !this.isShowStudentProfileList()) {
      this.rememberFocus();
      this.isShowStudentProfileList.set(true);
    }
  }

  /** The tap on the dates or the reason reaches the entry too. */
  protected tapDetails(leave: LeaveRecord): void {
    this.displayProfile(leave._id, leave.user_email);
    this.displaySection(leave._id);
  }

  showHideModal(): void {
    this.isShowStudentProfileList.update((shown) => !shown);
  }

  getStyleModal(): string {
    return this.isShowStudentProfileList() ? 'block' : 'none';
  }

  protected expandedHeight(height: number): void {
    this.scrollStrategy.setExpanded(this.expandedIndex(), height - ENTRY_HEIGHT);
  }

  // --- single decisions ---

  updateLeaveStatus(leave: LeaveRecord, status: 'rejected'): void {
    const record = declineOf(leave);
    record.leave_status = status;
    this.leaveStatus.set(record);
    this.rememberFocus();
    this.isShowDeclinedPopUpForm.set(true);
  }

  protected setDeclineReason(reason: string): void {
    this.leaveStatus.update((r) =>
      Object.assign(new LeaveStatus(), r, { reason_on_approved_declined: reason }),
    );
  }

  leaveStatusDeclined(): void {
    this.updateStatus(Messages.MSG_WARDEN_ACTION_DECLINED_ON_LEAVE);
  }

  leaveStatusApproved(id: string): void {
    const leave = this.leaveRequestsNewData().find((l) => l._id === id);
    if (this.consentPolicy() === 'required' && leave && leave.consent_state !== 'agreed') {
      this.rememberFocus();
      this.overrideReason.set('');
      this.overrideFor.set(leave);
      return;
    }
    this.leaveStatus.set(approvalOf(id));
    this.updateStatus(Messages.MSG_WARDEN_ACTION_APPROVED_ON_LEAVE);
  }

  /** Approves the leave in the override dialog, with the reason typed there. */
  approveWithOverride(): void {
    const leave = this.overrideFor();
    if (!leave) return;
    const record = approvalOf(leave._id);
    record.override_reason = this.overrideReason();
    this.leaveStatus.set(record);
    void this.list
      .decide(record, Messages.MSG_WARDEN_ACTION_APPROVED_ON_LEAVE, this.isStudentSearch())
      .then((taken) => {
        if (!taken) return;
        this.overrideFor.set(null);
        // Approved from the list of those "Approve all" left pending: no longer held back.
        this.heldBack.update((held) => held.filter((h) => h.leave._id !== leave._id));
        this.listToApprovedOrDecline.update((ids) => ids.filter((id) => id !== leave._id));
      });
  }

  /** The dates of a leave as its entry shows them, for the dialogs that name one leave. */
  protected leaveDates(leave: LeaveRecord): string {
    return `${calendarDate(leave.leave_date_from)} – ${calendarDate(leave.leave_date_to)}`;
  }

  /** A pending leave whose parent was never asked, in a hostel that asks parents now. */
  protected canAskParent(leave: LeaveRecord): boolean {
    return (
      this.status() === 'pending' &&
      this.consentPolicy() !== 'off' &&
      (leave.consent_state ?? 'none') === 'none'
    );
  }

  protected askParent(leave: LeaveRecord): void {
    void this.list.askParent(leave);
  }

  closeOverride(): void {
    this.overrideFor.set(null);
  }

  /** Why the override dialog asks: the parent's answer so far. */
  protected overrideHint(leave: LeaveRecord): string {
    const answer = consentText(leave) || 'The parent has not been asked';
    return `${answer}. This hostel needs the parent's agreement: give the reason to approve anyway.`;
  }

  /** Approving one of the leaves "Approve all" left pending: the override dialog for it. */
  protected approveHeldBack(leave: LeaveRecord): void {
    this.rememberFocus();
    this.overrideReason.set('');
    this.overrideFor.set(leave);
  }

  cancleAction(): void {
    this.isShowDeclinedPopUpForm.set(false);
  }

  /** Reports the decision only once the server has taken it; refused, the dialog stays open with its reason. */
  updateStatus(doneText: string): void {
    void this.list
      .decide(this.leaveStatus(), doneText, this.isStudentSearch())
      .then((taken) => taken && this.isShowDeclinedPopUpForm.set(false));
  }

  // --- several leaves at once ---

  multiSelect(): void {
    this.isMultiSelect.update((on) => !on);
    if (!this.isMultiSelect()) this.listToApprovedOrDecline.set([]);
  }

  selectForApproveOrReject(leave: LeaveRecord, ticked: boolean): void {
    this.listToApprovedOrDecline.update((list) => toggleSelection(list, leave._id, ticked));
  }

  cancleMultiSelect(): void {
    this.listToApprovedOrDecline.set([]);
    this.heldBack.set([]);
    this.isMultiSelect.update((on) => !on);
  }

  approveAllSelected(status: 'approved'): void {
    if (this.listToApprovedOrDecline().length > 0) this.actionOnSelectedLeaves(status);
  }

  /** Asks before declining several leaves, with one reason for all of them. */
  declineAllSelected(_status: 'rejected'): void {
    if (this.listToApprovedOrDecline().length === 0) return;
    this.rememberFocus();
    this.declineAllReason.set('');
    this.isDecliningSelected.set(true);
  }

  protected confirmDeclineAll(): void {
    this.actionOnSelectedLeaves('rejected', this.declineAllReason());
  }

  protected closeDeclineAll(): void {
    this.isDecliningSelected.set(false);
  }

  /** The title of the dialog that declines the selected leaves. */
  protected declineAllTitle(): string {
    const n = this.listToApprovedOrDecline().length;
    return `Decline ${n} ${n === 1 ? 'leave' : 'leaves'}`;
  }

  /**
   * Decides the selected leaves. Refused, the selection stays for another try; those the server
   * left pending stay selected and are listed with why, each with its own way to approve anyway.
   */
  actionOnSelectedLeaves(status: 'approved' | 'rejected', reason?: string): void {
    const byId = new Map(this.leaveRequestsNewData().map((l) => [l._id, l]));
    this.multipleLeaves = multipleLeavesOf(status, this.listToApprovedOrDecline(), reason);
    void this.list.decideSelected(this.multipleLeaves).then((refused) => {
      if (refused === null) return;
      this.isDecliningSelected.set(false);
      const held = refused.flatMap((r) => {
        const leave = byId.get(r._id);
        return leave ? [{ leave, why: r.err_msg }] : [];
      });
      if (held.length === 0) {
        this.cancleMultiSelect();
        return;
      }
      this.heldBack.set(held);
      this.listToApprovedOrDecline.set(held.map((h) => h.leave._id));
    });
  }

  // --- view helpers ---

  protected onSearchInput(event: Event): void {
    this.entityname.set((event.target as HTMLInputElement).value);
  }

  protected onTick(leave: LeaveRecord, event: Event): void {
    this.selectForApproveOrReject(leave, (event.target as HTMLInputElement).checked);
  }

  protected onPictureError(event: Event): void {
    showDefaultPicture(event, ImagePath.PROFILE_IMG_ICON);
  }

  private rememberFocus(): void {
    this.returnFocus = (document.activeElement as HTMLElement | null) ?? undefined;
  }
}
