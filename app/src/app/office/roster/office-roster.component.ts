/*
 * Picking a file reads its text into csv and starts a check at once, and the report signal then
 * holds the server's findings. Check and import share run and differ only in the two flags they
 * pass, so an import sends the same text that was read for the check. The busy signal is raised
 * for the length of each request and lowered on success and failure alike.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { OfficeModelDirective } from '../office-model.directive';
import { OfficeHostel, RosterReport } from '../office-records';
import { OfficeService } from '../office.service';
import { statusLine } from '../office-status';

/**
 * Roster import: a CSV file is checked line by line first (a dry run, nothing written); only then can
 * it be imported, with or without the bad lines.
 */
@Component({
  selector: 'zol-office-roster',
  imports: [OfficeModelDirective],
  templateUrl: './office-roster.component.html',
  styleUrl: './office-roster.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OfficeRosterComponent implements OnInit {
  private readonly service = inject(OfficeService);
  protected readonly line = statusLine();
  readonly hostels = signal<OfficeHostel[]>([]);
  readonly fileName = signal('');
  readonly report = signal<RosterReport | null>(null);
  readonly busy = signal(false);
  protected hostelId = '';
  private csv = '';

  ngOnInit(): void {
    this.service.hostels().subscribe({
      next: (r) => {
        this.hostels.set(r.data.hostels);
        this.hostelId = r.data.hostels[0]?._id ?? '';
      },
      error: (f: unknown) => this.line.failed(f),
    });
  }

  async pick(event: Event): Promise<void> {
    const file = (event.target as HTMLInputElement).files?.[0];
    // Cleared before the file is read, so an earlier file's findings never stand beside the new
    // name.
    this.report.set(null);
    this.line.clear();
    if (!file) return;
    this.fileName.set(file.name);
    // The check has to wait for this read; started sooner, run would find csv empty or still
    // holding the earlier file.
    this.csv = await file.text();
    this.check();
  }

  check(): void {
    this.run(true, false);
  }

  importGood(skipBad: boolean): void {
    this.run(false, skipBad);
  }

  private run(dryRun: boolean, skipBad: boolean): void {
    // Without text or a hostel nothing is sent, and busy is not raised, since no reply would lower
    // it.
    if (!this.csv || !this.hostelId) return;
    this.busy.set(true);
    this.service
      .roster({ hostel_id: this.hostelId, csv: this.csv, dry_run: dryRun, skip_bad: skipBad })
      .subscribe({
        next: (r) => {
          this.busy.set(false);
          this.report.set(r.data);
          // Decided by the reply's flag and not by dryRun, so the message appears only when the
          // server reports a write.
          if (r.data.written)
            this.line.ok(
              `Imported ${r.data.imported} students into ${r.data.hostel}; their activation mails are on their way.`,
            );
        },
        error: (f: unknown) => {
          this.busy.set(false);
          this.line.failed(f);
        },
      });
  }
}
