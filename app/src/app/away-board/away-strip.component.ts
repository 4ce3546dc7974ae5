import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { RouterLink } from '@angular/router';
import { AwayBoardService } from './away-board.service';
import { BoardList } from './away-board.records';
import { LIST_TITLES } from './away-text';

interface Tile {
  list: BoardList;
  label: string;
}

// In the board's own words, so a tile and the list it opens read the same.
const TILES: Tile[] = (['away_now', 'due_today', 'overdue', 'without_leave'] as const).map(
  (list) => ({ list, label: LIST_TITLES[list] }),
);

/** The board's counts in one row at the top of the warden's home; a tile opens the board on its list. */
@Component({
  selector: 'zol-away-strip',
  imports: [RouterLink],
  template: `
    <nav class="strip" aria-label="Who is away">
      @for (tile of tiles; track tile.list) {
        <a
          class="strip__tile strip__tile--{{ tile.list }}"
          routerLink="/dashboard/away"
          [queryParams]="{ list: tile.list }"
          [attr.aria-label]="count(tile.list) + ' ' + tile.label + ': open the away board'"
        >
          <span class="strip__count">{{ count(tile.list) }}</span>
          <span class="strip__label">{{ tile.label }}</span>
        </a>
      }
    </nav>
  `,
  styleUrl: './away-strip.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AwayStripComponent {
  private readonly board = toSignal(inject(AwayBoardService).board$);
  protected readonly tiles = TILES;

  /** A count, or a dash until the first answer. */
  protected count(list: BoardList): string {
    const b = this.board();
    return b ? String(b.counts[list]) : '–';
  }
}
