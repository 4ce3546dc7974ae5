import {
  CdkVirtualScrollViewport,
  ScrollingModule,
  VIRTUAL_SCROLL_STRATEGY,
} from '@angular/cdk/scrolling';
import { cycleTabWithin, enabledControls } from '../core/a11y/focus-cycle';
import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  OnInit,
  afterNextRender,
  computed,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { Router } from '@angular/router';
import { AppSettings } from '../core/config/app-settings';
import { ImagePath } from '../core/config/image-path';
import { Messages } from '../core/config/messages';
import { NavigationRoutes } from '../core/config/navigation-routes';
import { RestReply } from '../core/base.service';
import { readSignedInFlag } from '../core/local-storage.service';
import { errorMessage, successMessage } from '../core/message';
import { MessageService } from '../core/message.service';
import { resolvePicture } from '../core/picture';
import { CalendarDatePipe } from './calendar-date.pipe';
import { ElementHeightDirective } from './element-height.directive';
import { LeaveRecord, LeaveStatusValue } from './leave-record';
import { LeaveStatus, approvalOf, declineOf } from './leave-status';
import { MultipleLeaves, multipleLeavesOf } from './multiple-leaves';
import { NO_NAME, nameSplit } from './name-split';
import { OneExpandedScrollStrategy } from './one-expanded-scroll-strategy';
import { toggleSelection } from './selection';
import { filterStudents } from './student-search.pipe';
import { LeaveProfileQuery, StudentLeaveProfile } from './student-leave-profile';
import { WardenService } from './warden.service';

/** Height of a collapsed entry in the list, in pixels; the stylesheet gives rows the same. */
export const ENTRY_HEIGHT = 112;
/** Leaves in the first page of a list: more than a phone screen shows, so it opens full. */
export const FIRST_PAGE = 100;
/** Leaves in each further page, fetched while the list nears its end. */
export const NEXT_PAGE = 1000;
/** How many rows before the end of the loaded list the next page is asked for. */
const PREFETCH_ROWS = 60;

interface Tab {
  status: LeaveStatusValue;
  label: string;
}

/** The image address of a listed leave's student, or the default picture. */
export function entryPicture(leave: LeaveRecord, ip: string): string {
  return resolvePicture(leave.user_info?.picture ?? undefined, ip) ?? ImagePath.PROFILE_IMG_ICON;
}

/** Listed leaves with `user_picture` set to the image address of their student's picture. */
function withPictures(data: LeaveRecord[]): LeaveRecord[] {
  const ip = AppSettings.IP;
  return data.map((leave) => ({ ...leave, user_picture: entryPicture(leave, ip) }));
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
  imports: [ScrollingModule, NgTemplateOutlet, CalendarDatePipe, ElementHeightDirective],
  templateUrl: './warden.component.html',
  styleUrl: './warden.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [
    {
      provide: VIRTUAL_SCROLL_STRATEGY,
      useFactory: () => new OneExpandedScrollStrategy(ENTRY_HEIGHT, 900),
    },
  ],
})
export class WardenComponent implements OnInit {
  private readonly router = inject(Router);
  private readonly wardenService = inject(WardenService);
  private readonly messageService = inject(MessageService);
  private readonly scrollStrategy = inject(VIRTUAL_SCROLL_STRATEGY) as OneExpandedScrollStrategy;
  private readonly injector = inject(Injector);

  protected readonly tabs: Tab[] = [
    { status: 'pending', label: 'Pending' },
    { status: 'approved', label: 'Approved' },
    { status: 'rejected', label: 'Rejected' },
  ];
  protected readonly refreshIcon = 'assets/images/dashboard/refresh.png';
  protected readonly multiSelectIcon = 'assets/images/dashboard/multiselect.png';
  protected readonly titleCase = titleCase;

  readonly status = signal<LeaveStatusValue>('pending');
  readonly leaveRequestsNewData = signal<LeaveRecord[]>([]);
  readonly entityname = signal('');
  readonly isStudentSearch = signal(false);
  readonly displaySection_id = signal<string | 0>(0);
  readonly leaveProfile = signal(new StudentLeaveProfile());
  /** The student (by e-mail) whose profile was asked for last, so an expanded entry shows its own counts. */
  private profileEmail: string | null = null;
  readonly isShowStudentProfileList = signal(false);

  readonly leaveStatus = signal(new LeaveStatus());
  readonly isShowDeclinedPopUpForm = signal(false);
  readonly isDeciding = signal(false);
  readonly isMultiSelect = signal(false);
  readonly listToApprovedOrDecline = signal<string[]>([]);
  multipleLeaves = new MultipleLeaves();

  /** The list as shown: narrowed at once by the typed text, before the server search runs. */
  readonly shownLeaves = computed(
    () => filterStudents(this.leaveRequestsNewData(), this.entityname()) as LeaveRecord[],
  );
  private readonly expandedIndex = computed(() => {
    const id = this.displaySection_id();
    return id ? this.shownLeaves().findIndex((l) => l._id === id) : -1;
  });
  protected readonly selected = computed(() => new Set(this.listToApprovedOrDecline()));
  protected readonly overlayOpen = computed(
    () => this.isShowDeclinedPopUpForm() || this.isShowStudentProfileList(),
  );
  protected readonly trackById = (_: number, leave: LeaveRecord) => leave._id;

  /** Where the list goes on: the request that made it and the cursor of its next page. */
  private more: {
    status: LeaveStatusValue;
    first: string;
    last: string;
    next: string;
    loading: boolean;
  } | null = null;
  /** Counts replaced lists, so a page that arrives after the list it continues was replaced is dropped. */
  private listGeneration = 0;
  /** The size of the list for screen readers: -1 (unknown) while pages are still to come. */
  protected readonly setSize = signal(0);

  private readonly viewport = viewChild(CdkVirtualScrollViewport);
  private readonly declineReason = viewChild<ElementRef<HTMLInputElement>>('declineReason');
  private readonly profileClose = viewChild<ElementRef<HTMLButtonElement>>('profileClose');
  private returnFocus: HTMLElement | null = null;

  constructor() {
    // No expanded row in the list: the strategy forgets any extra height.
    effect(() => {
      if (this.expandedIndex() < 0) this.scrollStrategy.setExpanded(-1, 0);
    });
    // The next page is asked for while the rows near the end of what is loaded are on screen.
    effect((onCleanup) => {
      const viewport = this.viewport();
      if (!viewport) return;
      const sub = viewport.renderedRangeStream.subscribe((range) => this.nearEnd(range.end));
      onCleanup(() => sub.unsubscribe());
    });
    // An opened dialog takes the focus, so keyboard and screen-reader users land in it.
    effect(() => {
      if (this.isShowDeclinedPopUpForm()) this.focusAfterRender(() => this.declineReason());
    });
    effect(() => {
      if (this.isShowStudentProfileList()) this.focusAfterRender(() => this.profileClose());
    });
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
  }

  // --- the list ---

  studentLeaves(status: LeaveStatusValue, firstName: string, lastName: string): void {
    // A long list comes in pages, so the first rows show without waiting for thousands of leaves.
    this.wardenService.getStudentLeavePage(status, firstName, lastName, FIRST_PAGE).subscribe({
      next: (r) => {
        // Whichever answer comes last replaces the list, and its further pages follow it.
        this.studentLeavesSuccess(r);
        this.continueWith(status, firstName, lastName, r?.next);
      },
      error: (f: unknown) => this.studentLeavesFail(f),
    });
  }

  private studentLeavesSuccess(response: RestReply<LeaveRecord[]>): void {
    const data = Array.isArray(response?.data) ? response.data : [];
    if (data.length === 0) {
      this.messageService.message(errorMessage(Messages.MSG_NO_LEAVES_FOUND));
    }
    this.manageStudentList(data);
  }

  private studentLeavesFail(failure: unknown): void {
    this.messageService.message(errorMessage(String(failure)));
  }

  manageStudentList(data: LeaveRecord[]): void {
    this.leaveRequestsNewData.set(withPictures(data));
    this.listGeneration++;
    this.more = null;
    this.setSize.set(data.length);
  }

  private continueWith(status: LeaveStatusValue, first: string, last: string, next: unknown): void {
    if (typeof next !== 'string' || next === '') return;
    this.more = { status, first, last, next, loading: false };
    this.setSize.set(-1);
    this.nearEnd(this.viewport()?.getRenderedRange().end ?? 0);
  }

  private nearEnd(renderedEnd: number): void {
    const more = this.more;
    if (!more || more.loading || renderedEnd + PREFETCH_ROWS < this.shownLeaves().length) return;
    more.loading = true;
    const generation = this.listGeneration;
    this.wardenService
      .getStudentLeavePage(more.status, more.first, more.last, NEXT_PAGE, more.next)
      .subscribe({
        next: (r) => {
          // A newer list (another tab, a search, a decision) replaced the one this page continues.
          if (generation !== this.listGeneration || this.more !== more) return;
          const data = Array.isArray(r?.data) ? r.data : [];
          this.leaveRequestsNewData.update((list) => list.concat(withPictures(data)));
          this.more = null;
          this.setSize.set(this.leaveRequestsNewData().length);
          this.continueWith(more.status, more.first, more.last, r?.next);
        },
        error: (f: unknown) => {
          // The loaded rows stay; scrolling to the end again asks once more.
          more.loading = false;
          this.messageService.message(errorMessage(String(f)));
        },
      });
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
      this.returnFocus = document.activeElement as HTMLElement | null;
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
    if (!this.isShowStudentProfileList()) this.restoreFocus();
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
    this.returnFocus = document.activeElement as HTMLElement | null;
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
    this.leaveStatus.set(approvalOf(id));
    this.updateStatus(Messages.MSG_WARDEN_ACTION_APPROVED_ON_LEAVE);
  }

  cancleAction(): void {
    this.isShowDeclinedPopUpForm.set(false);
    this.restoreFocus();
  }

  /** Reports the decision only once the server has taken it. */
  updateStatus(doneText: string): void {
    this.isDeciding.set(true);
    this.wardenService.updateLeaveStatus(this.leaveStatus()).subscribe({
      next: (r) => this.updateStatusSuccess(r, doneText),
      error: (f: unknown) => this.updateStatusFail(f),
    });
  }

  private updateStatusSuccess(response: RestReply<LeaveRecord[]>, doneText: string): void {
    this.isDeciding.set(false);
    this.messageService.message(successMessage(doneText));
    this.isShowDeclinedPopUpForm.set(false);
    const decided = Array.isArray(response?.data) ? response.data[0] : undefined;
    if (this.isStudentSearch() && decided) {
      this.studentLeaves('pending', decided.user_first_name, decided.user_last_name);
    } else {
      this.studentLeaves('pending', NO_NAME, NO_NAME);
    }
    if (decided) {
      this.wardenService.notifyToStudent(decided).subscribe({
        next: () => console.log('notifyToStudent: sent'),
        error: (f: unknown) => console.log('notifyToStudent failed: ', String(f)),
      });
    }
  }

  private updateStatusFail(failure: unknown): void {
    this.isDeciding.set(false);
    // The dialog stays open with its reason, so "Submit" can send it again.
    this.messageService.message(errorMessage(String(failure)));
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
    this.isMultiSelect.update((on) => !on);
  }

  approveAllSelected(status: 'approved'): void {
    if (this.listToApprovedOrDecline().length > 0) this.actionOnSelectedLeaves(status);
  }

  declineAllSelected(status: 'rejected'): void {
    if (this.listToApprovedOrDecline().length > 0) this.actionOnSelectedLeaves(status);
  }

  actionOnSelectedLeaves(status: 'approved' | 'rejected'): void {
    this.multipleLeaves = multipleLeavesOf(status, this.listToApprovedOrDecline());
    this.isDeciding.set(true);
    this.wardenService.updateStatusOfSelectedLeaves(this.multipleLeaves).subscribe({
      next: () => this.selectedLeavesDone(),
      error: (f: unknown) => this.selectedLeavesDone(f),
    });
  }

  private selectedLeavesDone(failure?: unknown): void {
    this.isDeciding.set(false);
    if (failure !== undefined) {
      console.log('updateStatusOfSelectedLeaves failed: ', String(failure));
      this.messageService.message(errorMessage(String(failure)));
    }
    this.listToApprovedOrDecline.set([]);
    this.isMultiSelect.update((on) => !on);
    this.studentLeaves('pending', NO_NAME, NO_NAME);
  }

  // --- view helpers ---

  protected onSearchInput(event: Event): void {
    this.entityname.set((event.target as HTMLInputElement).value);
  }

  protected onTick(leave: LeaveRecord, event: Event): void {
    this.selectForApproveOrReject(leave, (event.target as HTMLInputElement).checked);
  }

  protected onDialogKey(event: KeyboardEvent, close: () => void): void {
    if (event.key === 'Escape') {
      event.preventDefault();
      close();
    } else if (event.key === 'Tab') {
      const dialog = event.currentTarget as HTMLElement;
      cycleTabWithin(
        event,
        enabledControls(dialog, 'button:not([disabled]), input:not([disabled])'),
        dialog,
      );
    }
  }

  protected readonly closeDecline = () => this.cancleAction();
  protected readonly closeProfile = () => this.showHideModal();

  protected onPictureError(event: Event): void {
    const image = event.target as HTMLImageElement;
    if (!image.src.endsWith(ImagePath.PROFILE_IMG_ICON)) image.src = ImagePath.PROFILE_IMG_ICON;
  }

  private focusAfterRender(target: () => ElementRef<HTMLElement> | undefined): void {
    afterNextRender({ write: () => target()?.nativeElement.focus() }, { injector: this.injector });
  }

  private restoreFocus(): void {
    const target = this.returnFocus;
    this.returnFocus = null;
    // The list behind stays inert until the dialog's closing is rendered; focus lands after that.
    afterNextRender(
      { write: () => (target?.isConnected ? target.focus() : undefined) },
      { injector: this.injector },
    );
  }
}
