import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { catchError, forkJoin, map, of } from 'rxjs';
import { RestReply } from '../core/base.service';
import { AppSettings } from '../core/config/app-settings';
import { ImagePath } from '../core/config/image-path';
import { LIST_LOADING, ListState, listFailed, listOf as listStateOf } from '../core/list-state';
import { errorMessage, successMessage } from '../core/message';
import { MessageService } from '../core/message.service';
import { resolvePicture } from '../core/picture';
import { LeaveRecord, LeaveStatusValue } from '../core/leave/leave-record';
import { decidedText } from './decided-text';
import { LeaveStatus } from './leave-status';
import { MultipleLeaves, RefusedLeave } from './multiple-leaves';
import { NO_NAME } from './name-split';
import { filterStudents } from './student-search.pipe';
import { WardenService } from './warden.service';

/** Leaves in the first page of a list: more than a phone screen shows, so it opens full. */
export const FIRST_PAGE = 100;
/** Leaves in each further page, fetched while the list nears its end. */
export const NEXT_PAGE = 1000;
/** How many rows before the end of the loaded list the next page is asked for. */
export const PREFETCH_ROWS = 60;
/** Leaves fetched where a jump lands: a few screens' worth, so the jump waits for little. */
export const JUMP_PAGE = 50;

/**
 * A row of a list whose size is known but whose leave is not fetched yet: it holds the row's place, so
 * the list is as long as it will be and a jump lands where it aims.
 */
export const NOT_LOADED: LeaveRecord = Object.freeze({
  _id: '',
  user_id: '',
  user_first_name: '',
  user_last_name: '',
  user_email: '',
  leave_date_from: '',
  leave_date_to: '',
  leave_reason: '',
  leave_status: 'pending',
});

/**
 * The page to fetch so that the rows from `start` to `end` (exclusive) show, in a list of `total`
 * where `loaded(i)` tells whether row i is fetched; null when they all are. Right after the fetched
 * rows (scrolling on) it is a long page from the first missing row; anywhere else (a jump) it is a
 * short page around the rows on screen, so that a jump to the end fetches one page, not every page
 * on the way.
 */
export function pageToFetch(
  start: number,
  end: number,
  total: number,
  loaded: (index: number) => boolean,
): { offset: number; limit: number } | null {
  const last = Math.min(total, end + PREFETCH_ROWS);
  let missing = -1;
  for (let i = Math.max(0, start); i < last; i++) {
    if (!loaded(i)) {
      missing = i;
      break;
    }
  }
  if (missing < 0) return null;
  if (missing > 0 && loaded(missing - 1) && missing >= start) {
    return { offset: missing, limit: NEXT_PAGE };
  }
  return { offset: Math.max(0, Math.min(missing, total - JUMP_PAGE)), limit: JUMP_PAGE };
}
/** How long an approval can be taken back with "Undo"; the student is told only after it. */
export const UNDO_MS = 5000;

/** Where a list goes on: the request that made it and the leave its next page starts after. */
export interface ListCursor {
  readonly status: LeaveStatusValue;
  readonly first: string;
  readonly last: string;
  readonly next: string;
}

/** The image address of a listed leave's student, or the default picture. */
export function entryPicture(leave: LeaveRecord, ip: string): string {
  return resolvePicture(leave.user_info?.picture ?? undefined, ip) ?? ImagePath.PROFILE_IMG_ICON;
}

/**
 * The warden's list of leaves: the loaded pages, the cursor of the next one, and the decisions
 * that replace the list. Whichever list was asked for last wins: a page of a list that another
 * tab, search or decision has replaced meanwhile is dropped.
 */
@Injectable()
export class LeaveListStore {
  private readonly wardenService = inject(WardenService);
  private readonly messageService = inject(MessageService);

  /** The loaded leaves, each with `user_picture` set to its student's image address. */
  readonly leaves = signal<LeaveRecord[]>([]);
  /** The typed search text, which narrows the list at once, before the server search runs. */
  readonly search = signal('');
  readonly shown = computed(() => filterStudents(this.leaves(), this.search()) as LeaveRecord[]);
  /** The size of the list for screen readers: -1 (unknown) while pages are still to come. */
  readonly total = signal(0);
  /** The next page of the list shown, or null when the list is complete. */
  readonly cursor = signal<ListCursor | null>(null);
  /** Counts replaced lists. */
  readonly generation = signal(0);
  /** A further page is on its way. */
  readonly loading = signal(false);
  /** The text of the last failed request for the list, null once a list arrived. */
  readonly error = signal<string | null>(null);
  /** Whether the list on show is loading, has leaves, is empty, or could not be loaded. */
  readonly state = signal<ListState<LeaveRecord>>(LIST_LOADING);
  /** Only leaves of this kind (its code), or of every kind. */
  readonly kind = signal<string | null>(null);
  /** The list asked for last, which "Retry" and a pull on the list ask for again. */
  private lastAsked: { status: LeaveStatusValue; first: string; last: string } | null = null;
  /** A decision is with the server. */
  readonly deciding = signal(false);

  /** The rows on screen, as the list last reported them. */
  private renderedStart = 0;
  private renderedEnd = 0;
  /** The list whose rows are fetched by position (its size known), or null. */
  private positioned: { status: LeaveStatusValue; first: string; last: string } | null = null;
  /** Students to tell once the "Undo" of their approval has passed. */
  private readonly waitingNotices = new Map<string, () => void>();

  constructor() {
    // Leaving the screen ends the wait: the students are told now.
    inject(DestroyRef).onDestroy(() => {
      for (const tell of [...this.waitingNotices.values()]) tell();
    });
  }

  /** Narrows the list to one kind (null: every kind) and asks for it again. */
  chooseKind(kind: string | null): void {
    this.kind.set(kind);
    const asked = this.lastAsked;
    if (asked) this.load(asked.status, asked.first, asked.last);
  }

  /** Asks for the first page of a list, which replaces the one shown when it arrives. */
  load(status: LeaveStatusValue, first: string, last: string, background = false): void {
    this.lastAsked = { status, first, last };
    if (this.state().kind === 'failed') this.state.set(LIST_LOADING);
    // A long list comes in pages, so the first rows show without waiting for thousands of leaves.
    // An empty list is an answer, said in place of the list ("No leaves found"), not an error.
    const kind = this.kind();
    this.wardenService
      .getStudentLeavePage(status, first, last, FIRST_PAGE, undefined, undefined, kind, background)
      .subscribe({
        next: (r) => {
          const data = listOf(r);
          const total = r?.total;
          if (typeof total === 'number' && total > data.length) {
            // The list knows its size: the rows not yet fetched hold their places.
            this.replace(
              data.concat(Array.from({ length: total - data.length }, () => NOT_LOADED)),
            );
            this.positioned = { status, first, last };
            this.total.set(total);
            this.showing(this.renderedStart, this.renderedEnd);
            return;
          }
          this.replace(data);
          this.continueWith(status, first, last, r?.next);
        },
        error: (f: unknown) => {
          // Said in place of the list, with "Retry"; the rows shown before stay below it.
          this.error.set(String(f));
          this.state.set(listFailed(f));
        },
      });
  }

  /** Shows `data` as the whole list. */
  replace(data: LeaveRecord[]): void {
    this.leaves.set(withPictures(data));
    this.generation.update((n) => n + 1);
    this.cursor.set(null);
    this.positioned = null;
    this.loading.set(false);
    this.error.set(null);
    this.state.set(listStateOf(data));
    this.total.set(data.length);
  }

  /**
   * The rows from `start` to `end` (exclusive) are on screen: in a list of known size, the rows among
   * them not fetched yet are asked for at their position; otherwise as nearEnd.
   */
  showing(start: number, end: number): void {
    this.renderedStart = start;
    const list = this.positioned;
    if (!list) {
      this.nearEnd(end);
      return;
    }
    this.renderedEnd = end;
    if (this.loading()) return;
    const rows = this.leaves();
    const page = pageToFetch(start, end, rows.length, (i) => rows[i] !== NOT_LOADED);
    if (!page) return;
    this.loading.set(true);
    const generation = this.generation();
    this.wardenService
      .getStudentLeavePage(
        list.status,
        list.first,
        list.last,
        page.limit,
        undefined,
        page.offset,
        this.kind(),
      )
      .subscribe({
        next: (r) => {
          if (generation !== this.generation()) return;
          const fetched = withPictures(listOf(r));
          this.leaves.update((all) => {
            const next = all.slice();
            fetched.forEach((leave, i) => {
              if (page.offset + i < next.length) next[page.offset + i] = leave;
            });
            return next;
          });
          this.loading.set(false);
          this.showing(this.renderedStart, this.renderedEnd);
        },
        error: (f: unknown) => {
          // The fetched rows stay; the next scroll asks once more.
          if (generation === this.generation()) this.loading.set(false);
          this.fail(f);
        },
      });
  }

  /** "Retry" after a failure, and a pull on the list: the list asked for last, again. */
  reload(): void {
    const asked = this.lastAsked;
    if (asked) this.load(asked.status, asked.first, asked.last);
  }

  /** The list asked for last, again, without the loading indicator: another phone changed a leave. */
  reloadQuietly(): void {
    const asked = this.lastAsked;
    if (asked) this.load(asked.status, asked.first, asked.last, true);
  }

  /** The rows on screen now end at `renderedEnd`: near the end of the list, the next page is asked for. */
  nearEnd(renderedEnd: number): void {
    if (this.positioned) {
      this.showing(this.renderedStart, renderedEnd);
      return;
    }
    this.renderedEnd = renderedEnd;
    const cursor = this.cursor();
    if (!cursor || this.loading() || renderedEnd + PREFETCH_ROWS < this.shown().length) return;
    this.loading.set(true);
    const generation = this.generation();
    this.wardenService
      .getStudentLeavePage(
        cursor.status,
        cursor.first,
        cursor.last,
        NEXT_PAGE,
        cursor.next,
        undefined,
        this.kind(),
      )
      .subscribe({
        next: (r) => {
          if (generation !== this.generation() || this.cursor() !== cursor) return;
          this.leaves.update((list) => list.concat(withPictures(listOf(r))));
          this.cursor.set(null);
          this.loading.set(false);
          this.total.set(this.leaves().length);
          this.continueWith(cursor.status, cursor.first, cursor.last, r?.next);
        },
        error: (f: unknown) => {
          // The loaded rows stay; nearing the end again asks once more.
          if (this.cursor() === cursor) this.loading.set(false);
          this.fail(f);
        },
      });
  }

  /**
   * Sends a decision on one leave. Once the server has taken it: the toast `doneText`, the
   * pending list again (only the decided student's when `narrowToStudent`, as after a name
   * search), and the student told. Resolves true then, false when the server refused.
   */
  decide(record: LeaveStatus, doneText: string, narrowToStudent: boolean): Promise<boolean> {
    this.deciding.set(true);
    return new Promise((resolve) =>
      this.wardenService.updateLeaveStatus(record).subscribe({
        next: (r) => {
          this.deciding.set(false);
          const decided = listOf(r)[0];
          const reload = () =>
            narrowToStudent && decided
              ? this.load('pending', decided.user_first_name, decided.user_last_name)
              : this.load('pending', NO_NAME, NO_NAME);
          if (record.leave_status === 'approved' && decided) {
            this.offerUndo(decided, doneText, reload);
          } else {
            this.messageService.message(successMessage(doneText));
            if (decided) this.notify(decided);
          }
          reload();
          resolve(true);
        },
        error: (f: unknown) => {
          this.deciding.set(false);
          this.messageService.message(errorMessage(String(f)));
          resolve(false);
        },
      }),
    );
  }

  /** Asks the parent of a pending leave; the pending list is loaded again to show the new state. */
  askParent(leave: LeaveRecord): Promise<boolean> {
    return new Promise((resolve) =>
      this.wardenService.askParent(leave._id).subscribe({
        next: () => {
          this.messageService.message(successMessage('The parent has been asked.'));
          this.load('pending', NO_NAME, NO_NAME);
          resolve(true);
        },
        error: (f: unknown) => {
          this.messageService.message(errorMessage(String(f)));
          resolve(false);
        },
      }),
    );
  }

  /**
   * Sends one decision on several leaves, with the care of a single one: "Undo" for a few seconds,
   * and each student told once it has passed. The server decides those it may and names the others
   * (an approval the parent has not agreed to); resolves with those, or null when it refused all.
   * Either way the pending list is loaded again: the server may have taken some of them.
   */
  decideSelected(selection: MultipleLeaves): Promise<RefusedLeave[] | null> {
    this.deciding.set(true);
    const status = selection.leave_status ?? 'approved';
    return new Promise((resolve) => {
      const reload = () => this.load('pending', NO_NAME, NO_NAME);
      this.wardenService.updateStatusOfSelectedLeaves(selection).subscribe({
        next: (r) => {
          this.deciding.set(false);
          const decided = listOf(r);
          if (decided.length > 0)
            this.offerUndoOfMany(decided, decidedText(decided.length, status), reload);
          resolve(Array.isArray(r?.refused) ? r.refused : []);
          reload();
        },
        error: (f: unknown) => {
          this.deciding.set(false);
          console.log('updateStatusOfSelectedLeaves failed: ', String(f));
          this.messageService.message(errorMessage(String(f)));
          resolve(null);
          reload();
        },
      });
    });
  }

  private continueWith(status: LeaveStatusValue, first: string, last: string, next: unknown): void {
    if (typeof next !== 'string' || next === '') return;
    this.cursor.set({ status, first, last, next });
    this.total.set(-1);
    this.nearEnd(this.renderedEnd);
  }

  private fail(failure: unknown): void {
    this.error.set(String(failure));
    this.messageService.message(errorMessage(String(failure)));
  }

  /**
   * An approval shows "Undo" for a few seconds. The student is told only once that time has
   * passed without an undo, so a slip of the thumb never reaches the student's phone.
   */
  private offerUndo(decided: LeaveRecord, doneText: string, reload: () => void): void {
    this.offerUndoOfMany([decided], doneText, reload);
  }

  /** "Undo" for a decision on one or several leaves; each student is told once it has passed. */
  private offerUndoOfMany(decided: LeaveRecord[], doneText: string, reload: () => void): void {
    const timer = setTimeout(() => tell(), UNDO_MS);
    const settle = () => {
      clearTimeout(timer);
      for (const leave of decided) this.waitingNotices.delete(leave._id);
    };
    const tell = () => {
      settle();
      for (const leave of decided) this.notify(leave);
    };
    for (const leave of decided) this.waitingNotices.set(leave._id, tell);
    const undo = () => {
      settle();
      const undone = decided.map((leave) =>
        this.wardenService.undoDecision(leave._id).pipe(
          map(() => null),
          catchError((f: unknown) => of(f)),
        ),
      );
      forkJoin(undone).subscribe((results) => {
        const failure = results.find((f) => f !== null);
        if (failure !== undefined) this.messageService.message(errorMessage(String(failure)));
        reload();
      });
    };
    this.messageService.message(successMessage(doneText, { label: 'Undo', run: undo }, UNDO_MS));
  }

  private notify(decided: LeaveRecord): void {
    this.wardenService.notifyToStudent(decided).subscribe({
      next: () => console.log('notifyToStudent: sent'),
      error: (f: unknown) => console.log('notifyToStudent failed: ', String(f)),
    });
  }
}

/** Whether a row of the list is a fetched leave rather than a place held for one. */
export const isLoaded = (leave: LeaveRecord) => leave !== NOT_LOADED;

function listOf(reply: RestReply<LeaveRecord[]> | null | undefined): LeaveRecord[] {
  return Array.isArray(reply?.data) ? reply.data : [];
}

/** Listed leaves with `user_picture` set to the image address of their student's picture. */
function withPictures(data: LeaveRecord[]): LeaveRecord[] {
  const ip = AppSettings.IP;
  return data.map((leave) =>
    leave === NOT_LOADED ? leave : { ...leave, user_picture: entryPicture(leave, ip) },
  );
}
