import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { CommonService } from '../core/common.service';
import { Messages } from '../core/config/messages';
import { errorMessage } from '../core/message';
import { MessageService } from '../core/message.service';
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
  imports: [NameAutocompleteComponent],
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

  /** The current criteria; replaced by a new record at every tab tap. */
  readonly searchMetaSQL = signal(new SearchMetaSQL());
  readonly inOutDataList = signal<InOutEntry[]>([]);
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

  inoutRecord(): void {
    this.service.getInOutData(this.searchMetaSQL()).subscribe({
      next: (entries) => this.inoutRecordSuccess(entries),
      error: (f: unknown) => this.messageService.message(errorMessage(String(f))),
    });
  }

  private inoutRecordSuccess(entries: InOutEntry[]): void {
    const list = Array.isArray(entries) ? entries : [];
    if (list.length === 0) {
      this.messageService.message(errorMessage(Messages.MSG_NO_EVENTS_FOUND));
    }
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
