import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import { refreshOnChange } from '../core/live/live-refresh';
import { LeaveEvent } from './leave-event';
import { LeaveTimelineService } from './leave-timeline.service';
import { eventBy, eventWhat, eventWhen } from './timeline-text';

/** A leave's changes, oldest first, as a short timeline under its entry. */
@Component({
  selector: 'zol-leave-timeline',
  templateUrl: './leave-timeline.component.html',
  styleUrl: './leave-timeline.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LeaveTimelineComponent implements OnInit {
  private readonly service = inject(LeaveTimelineService);

  readonly leaveId = input.required<string>();

  protected readonly events = signal<LeaveEvent[]>([]);
  protected readonly state = signal<'loading' | 'shown' | 'failed'>('loading');
  protected readonly what = eventWhat;
  protected readonly by = eventBy;
  protected readonly when = eventWhen;

  constructor() {
    // A change of the leave adds to its timeline: fetched again quietly, the shown one staying meanwhile.
    refreshOnChange(['leave'], () => this.load(true));
  }

  ngOnInit(): void {
    this.load();
  }

  load(quietly = false): void {
    if (!quietly) this.state.set('loading');
    this.service.events(this.leaveId(), quietly).subscribe({
      next: (reply) => {
        this.events.set(Array.isArray(reply?.data) ? reply.data : []);
        this.state.set('shown');
      },
      error: (failure: unknown) => {
        console.log('leave timeline failed: ', String(failure));
        // A quiet refresh that fails keeps what is shown.
        if (!quietly) this.state.set('failed');
      },
    });
  }
}
