/*
 * Fetches the outbox on opening and again after each accepted retry, so the figures shown come
 * from the server and not from local edits. A failure of either request goes to the status line
 * and leaves the last loaded view in place.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { OutboxView } from '../office-records';
import { OfficeService } from '../office.service';
import { statusLine } from '../office-status';

/** The outbox: how many messages wait, went and failed; failed ones with their reason, to send again. */
@Component({
  selector: 'zol-office-outbox',
  templateUrl: './office-outbox.component.html',
  styleUrl: './office-outbox.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OfficeOutboxComponent implements OnInit {
  private readonly service = inject(OfficeService);
  protected readonly line = statusLine();
  /**
   * Null until a first load succeeds, so the page must cope with having nothing to show.
   */
  readonly view = signal<OutboxView | null>(null);

  ngOnInit(): void {
    this.load();
  }

  load(): void {
    this.service.outbox().subscribe({
      next: (r) => this.view.set(r.data),
      error: (f: unknown) => this.line.failed(f),
    });
  }

  retry(id: string): void {
    this.service.retry(id).subscribe({
      next: (r) => {
        this.line.ok(r.data.message);
        this.load();
      },
      error: (f: unknown) => this.line.failed(f),
    });
  }
}
