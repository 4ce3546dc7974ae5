/*
 * Shows the warden who is away, one list at a time, with a running hostel clock, charts and CSV
 * exports. The board arrives as a shared stream turned into a signal, and the list, its rows and
 * the clock are computed from it, so a new board refreshes them together. The charts are fetched
 * once on opening and kept apart, so their failure leaves the lists working. Exports go from the
 * chosen dates through the service to the device's file port.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute, RouterLink } from '@angular/router';
import { AppSettings } from '../core/config/app-settings';
import { ImagePath } from '../core/config/image-path';
import { FileSavePort } from '../core/device/file-save/file-save.port';
import { errorMessage } from '../core/message';
import { MessageService } from '../core/message.service';
import { resolvePicture, showDefaultPicture } from '../core/picture';
import { AwayBoardService, ExportKind } from './away-board.service';
import { AwayCharts, BOARD_LISTS, BoardList, BoardRow } from './away-board.records';
import {
  LIST_TITLES,
  dayText,
  gateTimeText,
  hostelClockText,
  lateText,
  leaveDatesText,
} from './away-text';

/** The board's clock shows minutes; a tick each second turns it within a second of the minute. */
const CLOCK_TICK_MS = 1_000;
import { ChartSeries, StackedBarChartComponent } from './stacked-bar-chart.component';
import { StackedBar } from './chart-scale';
import { kindChart } from './chart-kinds';

/**
 * The order here is the order of `values` in `dayBars`: approved first, then pending. Change both
 * together, or the bars take the wrong names and tones.
 */
const DAY_SERIES: ChartSeries[] = [
  { name: 'approved', tone: 'approved' },
  { name: 'pending', tone: 'pending' },
];
const WEEK_SERIES: ChartSeries[] = [{ name: 'late returns', tone: 'late' }];

/** The list a link asks for (`?list=overdue`, as the tiles on the warden's home send), or null. */
export function listFromQuery(value: string | null): BoardList | null {
  // An unknown or missing value gives null, so a mistyped link opens the board as if no list had
  // been asked for.
  return (BOARD_LISTS as readonly string[]).includes(value ?? '') ? (value as BoardList) : null;
}

/** The first list worth a look: the overdue, then those out without leave, else who is away. */
export function firstListToShow(counts: Record<BoardList, number>): BoardList {
  // Order is priority, not size: 1 overdue and 5 without leave gives `overdue`. When all three
  // counts are 0 the result is `away_now`, even if that list is empty too.
  return (
    (['overdue', 'without_leave', 'absent_at_roll_call'] as const).find((l) => counts[l] > 0) ??
    'away_now'
  );
}

@Component({
  selector: 'zol-away-board',
  imports: [RouterLink, StackedBarChartComponent],
  templateUrl: './away-board.component.html',
  styleUrl: './away-board.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AwayBoardComponent implements OnInit {
  private readonly service = inject(AwayBoardService);
  private readonly files = inject(FileSavePort);
  private readonly messages = inject(MessageService);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * Undefined until the first answer, so everything computed from it needs a value for that time.
   */
  protected readonly board = toSignal(this.service.board$);
  /** When the board shown arrived: its clock goes on from there. */
  private readonly boardAt = computed(() => (this.board(), Date.now()));
  private readonly tick = signal(Date.now());
  /**
   * Adds the time passed on the phone since the board arrived to the hostel time the server sent.
   * Only a difference of phone times is used, so a phone set to another zone or a wrong hour still
   * shows the hostel's clock. `boardAt` reads `board()` just to be worked out again with each new
   * board.
   */
  protected readonly clock = computed(() => {
    const b = this.board();
    return b ? hostelClockText(b.now, this.tick() - this.boardAt()) : '';
  });
  protected readonly charts = signal<AwayCharts | null>(null);
  /**
   * Read once from the snapshot when the component is created; a later change of the query does
   * not move the list.
   */
  protected readonly chosen = signal<BoardList | null>(
    listFromQuery(inject(ActivatedRoute).snapshot.queryParamMap.get('list')),
  );
  /**
   * Until a list is chosen, by link or by tap, this follows the counts and may switch when a new
   * board arrives. Once chosen, the list stays, even when it becomes empty.
   */
  protected readonly list = computed<BoardList>(() => {
    const b = this.board();
    return this.chosen() ?? (b ? firstListToShow(b.counts) : 'away_now');
  });
  protected readonly rows = computed<BoardRow[]>(() => this.board()?.[this.list()] ?? []);
  protected readonly titles = LIST_TITLES;
  protected readonly lists = BOARD_LISTS;

  protected readonly dayBars = computed<StackedBar[]>(() =>
    (this.charts()?.away_per_day ?? []).map((d) => ({
      label: dayText(d.date),
      values: [d.approved, d.pending],
    })),
  );
  protected readonly weekBars = computed<StackedBar[]>(() =>
    (this.charts()?.late_per_week ?? []).map((w) => ({
      label: dayText(w.week_start),
      values: [w.late],
    })),
  );
  protected readonly kinds = computed(() => kindChart(this.charts()));
  protected readonly daySeries = DAY_SERIES;
  protected readonly weekSeries = WEEK_SERIES;

  protected readonly exportFrom = signal('');
  protected readonly exportTo = signal('');
  protected readonly exporting = signal(false);

  ngOnInit(): void {
    this.loadCharts();
    this.startExportRange();
    this.tickClock();
  }

  private tickClock(): void {
    // The timer would outlive the screen and keep setting the signal, so it is cleared on destroy.
    const timer = setInterval(() => this.tick.set(Date.now()), CLOCK_TICK_MS);
    this.destroyRef.onDestroy(() => clearInterval(timer));
  }

  protected choose(list: BoardList): void {
    this.chosen.set(list);
  }

  protected picture(row: BoardRow): string {
    return resolvePicture(row.picture, AppSettings.IP) ?? ImagePath.PROFILE_IMG_ICON;
  }

  protected pictureFailed(event: Event): void {
    showDefaultPicture(event, ImagePath.PROFILE_IMG_ICON);
  }

  protected dates(row: BoardRow): string {
    return leaveDatesText(row.leave_date_from, row.leave_date_to);
  }

  protected time(text: string | null): string {
    // The first ten characters of the board's `now` are the hostel's date, so "today" is judged by
    // the hostel's day and not by the phone's.
    return text ? gateTimeText(text, this.board()?.now.slice(0, 10) ?? '') : '';
  }

  protected late(row: BoardRow): string {
    // Compared with null and not tested for truth, so that 0 minutes still counts as a value.
    return row.late_minutes === null ? '' : `${lateText(row.late_minutes)} late`;
  }

  protected download(kind: ExportKind): void {
    const from = this.exportFrom();
    const to = this.exportTo();
    // Dates written as `2026-12-01` sort as text in calendar order, so a plain comparison is
    // enough. The same day twice passes and exports one day.
    if (!from || !to || from > to) {
      this.messages.message(
        errorMessage('Please choose a first day that is not after the last day.'),
      );
      return;
    }
    this.exporting.set(true);
    this.service
      .exportCsv(kind, from, to)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (file) => {
          // Cleared on success and on failure alike, or the screen would go on showing an export
          // under way.
          this.exporting.set(false);
          this.files.save(`${kind === 'leaves' ? 'leaves' : 'in-out'}-${from}-to-${to}.csv`, file);
        },
        error: (failure: unknown) => {
          this.exporting.set(false);
          this.messages.message(errorMessage(String(failure)));
        },
      });
  }

  private loadCharts(): void {
    this.service
      .getCharts()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({ next: (c) => this.charts.set(c), error: () => this.charts.set(null) });
  }

  /** This month so far, in the phone's calendar: a warden exports for a report of the month. */
  private startExportRange(): void {
    const now = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    // Months count from 0, hence the 1 added, and the padding keeps the text in the sortable form
    // `download` compares. On 23 December 2026 this gives `2026-12-23`; its first 8 characters
    // plus `01` make `2026-12-01`.
    const today = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
    this.exportFrom.set(`${today.slice(0, 8)}01`);
    this.exportTo.set(today);
  }
}
