/*
 * Lists the hostels and turns the create and edit forms into calls to the office service. Each
 * successful write reports to the status line and then loads the list again, so the rows show what
 * the server holds and not what was typed. A failure changes only the status line, leaving the
 * form's text ready for another try.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { OfficeModelDirective } from '../office-model.directive';
import { OfficeHostel } from '../office-records';
import { OfficeService } from '../office.service';
import { OfficeStatus, statusLine } from '../office-status';
import { OfficeHostelSettingsComponent } from './office-hostel-settings.component';

/** What the forms hold; the server checks the policy's name. */
type HostelDraft = Omit<OfficeHostel, '_id' | 'is_default' | 'consent_policy'> & {
  consent_policy: string;
};

/**
 * Spread into a new object at each use, so typing in a form cannot alter these starting values.
 */
const EMPTY: HostelDraft = {
  name: '',
  consent_policy: 'off',
  time_zone: 'UTC',
  return_time: '20:00',
  emergency_number: '',
};

/** Hostels: create one, rename it and change its settings. */
@Component({
  selector: 'zol-office-hostels',
  imports: [OfficeModelDirective, OfficeHostelSettingsComponent],
  templateUrl: './office-hostels.component.html',
  styleUrl: './office-hostels.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OfficeHostelsComponent implements OnInit {
  private readonly service = inject(OfficeService);
  protected readonly line = statusLine();
  readonly hostels = signal<OfficeHostel[]>([]);
  readonly everyHostel = signal(false);
  /**
   * Holds a single id, so opening one row for editing closes the one before.
   */
  readonly editing = signal<string | null>(null);
  /** The hostel whose kinds of leave, quiet hours and ladder are open below the list. */
  readonly settingsOf = signal<string | null>(null);
  protected draft: HostelDraft = { ...EMPTY };
  protected edit: HostelDraft = { ...EMPTY };

  ngOnInit(): void {
    this.load();
  }

  load(): void {
    this.service.hostels().subscribe({
      next: (r) => {
        this.hostels.set(r.data.hostels);
        this.everyHostel.set(r.data.every_hostel);
      },
      error: (f: unknown) => this.line.failed(f),
    });
  }

  /**
   * Takes a message that already knows whether it is a failure and picks the matching form of the
   * status line.
   */
  tell(s: OfficeStatus): void {
    if (s.error) this.line.failed(s.text);
    else this.line.ok(s.text);
  }

  create(): void {
    this.service.createHostel(this.draft).subscribe({
      next: (r) => {
        this.line.ok(`${r.data.name} was created.`);
        // Cleared only once the server has accepted the hostel, so a refused draft keeps its text.
        this.draft = { ...EMPTY };
        this.load();
      },
      error: (f: unknown) => this.line.failed(f),
    });
  }

  startEdit(h: OfficeHostel): void {
    // A copy, so the row in the list stays unchanged while the form is typed in. The ladder and
    // quiet hours are not copied, and save() therefore sends none of them.
    this.edit = {
      name: h.name,
      consent_policy: h.consent_policy,
      time_zone: h.time_zone,
      return_time: h.return_time,
      emergency_number: h.emergency_number,
    };
    this.editing.set(h._id);
  }

  save(h: OfficeHostel): void {
    this.service.changeHostel(h._id, this.edit).subscribe({
      next: (r) => {
        this.line.ok(`${r.data.name} is saved.`);
        this.editing.set(null);
        this.load();
      },
      error: (f: unknown) => this.line.failed(f),
    });
  }

  makeDefault(h: OfficeHostel): void {
    // Sends the flag alone, so text left in an open edit form does not go along with it.
    this.service.changeHostel(h._id, { is_default: true }).subscribe({
      next: () => {
        this.line.ok(`New registrations now go to ${h.name}.`);
        this.load();
      },
      error: (f: unknown) => this.line.failed(f),
    });
  }
}
