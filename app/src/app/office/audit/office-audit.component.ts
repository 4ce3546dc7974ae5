/*
 * Fetches the audit entries when the screen opens and again on each search, with the text in `q`
 * as it stands. An answer replaces the whole list; a failure goes to the status line and leaves
 * the entries already shown in place.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { OfficeModelDirective } from '../office-model.directive';
import { AuditEntry, changedFields } from '../office-records';
import { OfficeService } from '../office.service';
import { statusLine } from '../office-status';

/** The audit log: every office and operator action, newest first, searchable. */
@Component({
  selector: 'zol-office-audit',
  imports: [OfficeModelDirective],
  templateUrl: './office-audit.component.html',
  styleUrl: './office-audit.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OfficeAuditComponent implements OnInit {
  private readonly service = inject(OfficeService);
  protected readonly line = statusLine();
  /**
   * Held as a member because a template can reach only the class's own members.
   */
  protected readonly changes = changedFields;
  readonly entries = signal<AuditEntry[]>([]);
  protected q = '';

  ngOnInit(): void {
    this.search();
  }

  search(): void {
    this.service.audit(this.q).subscribe({
      next: (r) => this.entries.set(r.data.entries),
      error: (f: unknown) => this.line.failed(f),
    });
  }
}
