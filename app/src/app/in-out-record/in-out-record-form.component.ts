import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { CommonService } from '../core/common.service';
import { Messages } from '../core/config/messages';
import { PullToRefreshDirective } from '../core/gestures/pull-to-refresh.directive';
import { LIST_LOADING, ListState, listFailed, listOf } from '../core/list-state';
import { errorMessage } from '../core/message';
import { MessageService } from '../core/message.service';
import { calendarDate } from '../core/leave/calendar-date';
import { InOutEntry, SearchMetaSQL } from './in-out-entry';
import {
  direction,
  entryName,
  eventDate,
  eventTime,
  splitFullName,
  todayUtc,
} from './in-out-format';
import { NameAutocompleteComponent } from './name-autocomplete.component';
import { TimeRecordFormService } from './time-record-form.service';

@Component({
  selector: 'zol-inoutrecord',
  imports: [NameAutocompleteComponent, PullToRefreshDirective],
  templateUrl: './in-out-record-form.component.html',
  styleUrl: './in-out-record-form.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InOutRecordFormComponent implements OnInit {
  private readonly service = inject(TimeRecordFormService);
  private readonly messageService = inject(MessageService);
  private readonly commonService = inject(CommonService);

  protected readonly backArrow = 'assets/images/header/back-arrow.svg';
  protected readonly direction = direction;
  protected readonly entryName = entryName;
  protected readonly eventDate = eventDate;
  protected readonly eventTime = eventTime;
  /** The chosen day in the history's form, beside the picker's own way of writing it. */
  protected readonly readableDay = (day: string) => calendarDate(day);

  /** The current criteria; replaced by a new record at every tab tap. */
  readonly searchMetaSQL = signal(new SearchMetaSQL());
  readonly inOutDataList = signal<InOutEntry[]>([]);
  /** Whether the last search answered, with or without entries, or failed. */
  readonly state = signal<ListState<InOutEntry>>(LIST_LOADING);
  protected readonly noEvents = Messages.MSG_NO_EVENTS_FOUND;
  protected readonly failureReason = computed(() => {
    const state = this.state();
    return state.kind === 'failed' ? state.reason : '';
  });
  readonly studentList = signal<string[]>([]);
  /** False: search by date; true: search by name. */
  readonly searchByNameDateToggle = signal(false);
  /** Counts the tab taps: each one starts new criteria, which empties the name field. */
  protected readonly criteriaGeneration = signal(0);

  ngOnInit(): void {
    this.searchToday();
  }

  private searchToday(): void {
    this.setCriteria({ searchBy: '_Date', _date: todayUtc() });
    this.inoutRecord();
  }

  toggleSearchBy(byName: boolean): void {
    this.inOutDataList.set([]);
    this.state.set(LIST_LOADING);
    this.searchMetaSQL.set(new SearchMetaSQL());
    this.criteriaGeneration.update((n) => n + 1);
    this.searchByNameDateToggle.set(byName);
  }

  tabChangeSearchByDate(): void {
    this.searchToday();
  }

  tabChangeSearchByName(): void {
    this.getStudentList();
  }

  getStudentList(): void {
    this.service.getStudentListFromSqlDB().subscribe({
      next: (names) => this.studentList.set(Array.isArray(names) ? names : []),
      error: (f: unknown) => this.messageService.message(errorMessage(String(f))),
    });
  }

  /** A cleared date input requests nothing and leaves the list as it is. */
  searchByDate(date: string): void {
    this.setCriteria({ searchBy: '_Date', _date: date });
    if (date !== '') this.inoutRecord();
  }

  searchByName(fullName: string): void {
    this.setCriteria({ searchBy: '_Name', _full_name: fullName });
    if (!fullName) return;
    const { first, last } = splitFullName(fullName);
    this.setCriteria({ _first_name: first, _last_name: last });
    this.inoutRecord();
  }

  /**
   * A failure is said in place of the list, with "Retry", and the entries shown before stay;
   * a search without entries says so plainly: it is an answer, not an error.
   */
  inoutRecord(): void {
    this.service.getInOutData(this.searchMetaSQL()).subscribe({
      next: (entries) => this.inoutRecordSuccess(entries),
      error: (f: unknown) => this.state.set(listFailed(f)),
    });
  }

  /** "Retry" and a pull on the list: the current search again, when there is one. */
  refresh(): void {
    const criteria = this.searchMetaSQL();
    if (criteria._date || criteria._first_name) this.inoutRecord();
  }

  private inoutRecordSuccess(entries: InOutEntry[]): void {
    const list = Array.isArray(entries) ? entries : [];
    this.state.set(listOf(list));
    this.inOutDataList.set(list);
  }

  goBack(): void {
    this.commonService.goBack();
  }

  protected onDateChange(event: Event): void {
    this.searchByDate((event.target as HTMLInputElement).value);
  }

  /** Sets criteria fields; a field set to undefined is left out of the record sent. */
  private setCriteria(fields: Partial<SearchMetaSQL>): void {
    this.searchMetaSQL.update((current) => {
      const next = Object.assign(new SearchMetaSQL(), current, fields);
      for (const key of Object.keys(next) as (keyof SearchMetaSQL)[]) {
        if (next[key] === undefined) delete next[key];
      }
      return next;
    });
  }
}
