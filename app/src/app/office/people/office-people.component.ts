/*
 * Shows one page of people and runs the actions on the selected one. Each action calls the service
 * and, on success, most go through done, which shows the message, takes over the returned record
 * and reloads the current page. Failures go to the status line and change neither list nor
 * selection. Hostels are loaded once, for the choices of hostel and the default of a new person.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { OfficeModelDirective } from '../office-model.directive';
import { OFFICE_ROLES, OfficeHostel, OfficePerson, PeoplePage } from '../office-records';
import { OfficeService } from '../office.service';
import { statusLine } from '../office-status';

/** People: search and filter, create, and each person's actions (state, role, hostel, links, data). */
@Component({
  selector: 'zol-office-people',
  imports: [OfficeModelDirective],
  templateUrl: './office-people.component.html',
  styleUrl: './office-people.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OfficePeopleComponent implements OnInit {
  private readonly service = inject(OfficeService);
  protected readonly roles = OFFICE_ROLES;
  protected readonly line = statusLine();

  readonly hostels = signal<OfficeHostel[]>([]);
  readonly page = signal<PeoplePage | null>(null);
  readonly selected = signal<OfficePerson | null>(null);
  readonly confirmErase = signal(false);
  readonly creating = signal(false);
  /**
   * A plain object, so editing it starts no request; search reads the values when it runs.
   */
  protected filter = { q: '', role: '', hostel_id: '', state: '' };
  protected newRole = 'student';
  protected moveTo = '';
  protected draft = {
    role: 'student',
    email: '',
    first_name: '',
    last_name: '',
    mobile_number: '',
    parent_mobile_number: '',
    hostel_id: '',
  };
  /**
   * Recomputed when the hostels or the selected person change. With nobody selected the comparison
   * is against undefined, so the whole list remains.
   */
  protected readonly otherHostels = computed(() =>
    this.hostels().filter((h) => h._id !== this.selected()?.hostel_id),
  );

  ngOnInit(): void {
    this.service.hostels().subscribe({
      next: (r) => {
        this.hostels.set(r.data.hostels);
        // The first hostel is the default for a new person; an empty list gives an empty id.
        this.draft.hostel_id = r.data.hostels[0]?._id ?? '';
      },
      error: (f: unknown) => this.line.failed(f),
    });
    this.search();
  }

  /**
   * A call without an argument starts at the first record, as a changed filter needs; the offset
   * is spread in last, beside the filter's own fields.
   */
  search(offset = 0): void {
    this.service.people({ ...this.filter, offset }).subscribe({
      next: (r) => this.page.set(r.data),
      error: (f: unknown) => this.line.failed(f),
    });
  }

  /**
   * Resets the choices tied to one person, so a target hostel or an open erase confirmation cannot
   * carry over to the next.
   */
  select(p: OfficePerson): void {
    this.selected.set(p);
    this.newRole = p.role;
    this.moveTo = '';
    this.confirmErase.set(false);
    this.line.clear();
  }

  /** After an action the list and the selected person show the server's record. */
  private done(person: OfficePerson | null, text: string): void {
    this.line.ok(text);
    // Set directly, because select would clear the message just shown. Null leaves the selection
    // as it is, for actions whose reply holds no person.
    if (person) this.selected.set(person);
    // Stays on the page in view: a page loaded at offset 50 is asked for at 50 again. Before any
    // page has loaded, it starts at 0.
    this.search(this.page()?.offset ?? 0);
  }

  toggleState(p: OfficePerson): void {
    // Every state other than disabled leads to disabled; only a disabled person is enabled.
    const to = p.state === 'disabled' ? 'enabled' : 'disabled';
    this.service.setState(p._id, to).subscribe({
      next: (r) =>
        this.done(
          r.data,
          `${p.first_name} ${p.last_name} is ${to === 'disabled' ? 'disabled: every session ended' : 'enabled'}.`,
        ),
      error: (f: unknown) => this.line.failed(f),
    });
  }

  changeRole(p: OfficePerson): void {
    this.service.setRole(p._id, this.newRole).subscribe({
      next: (r) => this.done(r.data, `${p.first_name} ${p.last_name} is now a ${r.data.role}.`),
      error: (f: unknown) => this.line.failed(f),
    });
  }

  move(p: OfficePerson): void {
    // An empty moveTo means no hostel was chosen, so nothing is sent.
    if (!this.moveTo) return;
    this.service.move(p._id, this.moveTo).subscribe({
      next: (r) => this.done(r.data.person, r.data.message),
      error: (f: unknown) => this.line.failed(f),
    });
  }

  sendLink(p: OfficePerson): void {
    this.service.sendLink(p._id).subscribe({
      next: (r) => this.done(null, r.data.message),
      error: (f: unknown) => this.line.failed(f),
    });
  }

  exportData(p: OfficePerson): void {
    this.service.exportPerson(p._id).subscribe({
      next: (r) => {
        const blob = new Blob([JSON.stringify(r.data, null, 2)], { type: 'application/json' });
        const a = document.createElement('a');
        a.href = URL.createObjectURL(blob);
        a.download = `person-${p._id}.json`;
        a.click();
        // Frees the blob, which the browser would otherwise hold until the page is unloaded. It
        // has to follow the click, which needs the address.
        URL.revokeObjectURL(a.href);
        this.line.ok(`Everything held about ${p.first_name} ${p.last_name} was downloaded.`);
      },
      error: (f: unknown) => this.line.failed(f),
    });
  }

  erase(p: OfficePerson): void {
    this.service.erase(p._id).subscribe({
      next: (r) => {
        this.confirmErase.set(false);
        // Cleared here because done receives null and would leave the erased person selected.
        this.selected.set(null);
        this.done(null, r.data.message);
      },
      error: (f: unknown) => this.line.failed(f),
    });
  }

  create(): void {
    // A shallow copy, so the deletions below do not touch the draft bound to the form.
    const body: Record<string, unknown> = { ...this.draft };
    // Blank phone numbers are left out of the request; other blank fields still go as empty
    // strings.
    for (const k of ['mobile_number', 'parent_mobile_number']) if (!body[k]) delete body[k];
    this.service.createPerson(body).subscribe({
      next: (r) => {
        this.creating.set(false);
        // Role and hostel stay, so the next person starts with the same ones. This runs only on
        // success; a refused request keeps everything typed.
        this.draft = {
          ...this.draft,
          email: '',
          first_name: '',
          last_name: '',
          mobile_number: '',
          parent_mobile_number: '',
        };
        this.done(
          r.data,
          `${r.data.first_name} ${r.data.last_name} was created; the activation mail is on its way.`,
        );
      },
      error: (f: unknown) => this.line.failed(f),
    });
  }
}
