/*
 * Turns the service's passes into rows that are ready to draw. `load` runs at the start and again
 * on each 'pass' change: it fetches, works out state, QR picture and due-back line for each pass,
 * sorts the rows and only then sets the signals. A failure on the way sets `problem` and leaves
 * the rows already on show in place.
 */
import { CalendarDatePipe } from '../core/leave/calendar-date.pipe';
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { AppSettings } from '../core/config/app-settings';
import { resolvePicture } from '../core/picture';
import { refreshOnChange } from '../core/live/live-refresh';
import { GatePassService } from './gate-pass.service';
import { passQrPicture } from './pass-qr-picture';
import {
  byUseThenFirstDay,
  dueBackLine,
  PASS_STATE_TEXT,
  passState,
  type PassState,
  type StudentPass,
} from './student-pass';

/**
 * Everything the page needs for one pass, worked out beforehand: the QR picture is made
 * asynchronously, which a template cannot wait for by itself.
 */
interface ShownPass {
  readonly pass: StudentPass;
  readonly qr: string;
  readonly state: PassState;
  readonly stateText: string;
  readonly dueBack: string | null;
  readonly picture: string | undefined;
}

/** The student's gate passes: the QR code for the guard's camera and the short code to type. */
@Component({
  selector: 'zol-gate-pass',
  imports: [CalendarDatePipe],
  templateUrl: './gate-pass.component.html',
  styleUrl: './gate-pass.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GatePassComponent implements OnInit {
  private readonly service = inject(GatePassService);

  /**
   * `null` until a load has succeeded; an empty array means the student has no passes.
   */
  protected readonly passes = signal<ShownPass[] | null>(null);
  protected readonly offline = signal(false);
  protected readonly problem = signal<string | null>(null);

  constructor() {
    // A pass approved (or cancelled) a moment ago shows at once.
    refreshOnChange(['pass'], () => void this.load());
  }

  ngOnInit(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    try {
      const { passes, offline } = await this.service.passes();
      // One instant for the whole list, so that a pass's state and its due-back line cannot fall
      // on different sides of a time limit.
      const now = Date.now();
      // The pictures are made side by side. If one fails, the whole load goes to `catch` and no
      // partial list is shown.
      const shown = await Promise.all(
        passes.map(async (pass) => {
          // Worked out once, because the text, the due-back line and the sort order all rest on
          // it.
          const state = passState(pass, now);
          return {
            pass,
            qr: await passQrPicture(pass.detailed_token ?? pass.token),
            state,
            stateText: PASS_STATE_TEXT[state],
            dueBack: dueBackLine(pass, state, now),
            picture: resolvePicture(pass.picture, AppSettings.IP),
          };
        }),
      );
      this.passes.set(shown.sort(byUseThenFirstDay));
      this.offline.set(offline);
    } catch (failure) {
      this.problem.set(String(failure));
    }
  }
}
