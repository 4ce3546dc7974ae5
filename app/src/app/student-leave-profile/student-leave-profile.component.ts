import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { RestReply } from '../core/base.service';
import { COUNT_PLACEHOLDER } from '../core/list-state';
import { LeaveCounts } from '../core/leave/student-leave-profile';
import { StudentLeaveProfileService } from './student-leave-profile.service';

/** A whole count from the answer; anything else counts as none. */
function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * How many of the signed-in student's leaves were approved, rejected and are
 * pending. It loads the counts itself each time it is shown, so a host only
 * places it (the student's leave history does, after every application too).
 */
@Component({
  selector: 'leave-profile',
  templateUrl: './student-leave-profile.component.html',
  styleUrl: './student-leave-profile.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StudentLeaveProfileComponent implements OnInit {
  private readonly service = inject(StudentLeaveProfileService);

  protected readonly picture = 'assets/images/dashboard/profile1.jpg';
  readonly leavesApproved = signal(0);
  readonly leavesRejected = signal(0);
  readonly leavesPending = signal(0);
  /** False until the counts are known: before that they show a placeholder, not 0. */
  readonly known = signal(false);
  protected readonly placeholder = COUNT_PLACEHOLDER;
  profileInfo: unknown = [];

  ngOnInit(): void {
    this.loadCounts();
  }

  /** `background` for a refresh the user did not ask for: no loading indicator. */
  loadCounts(background = false): void {
    this.service.getLeaveCount(background).subscribe({
      next: (r) => this.onSuccess(r),
      error: (f: unknown) => this.onError(f),
    });
  }

  onSuccess(answer: RestReply<Partial<LeaveCounts>>): void {
    this.profileInfo = answer;
    this.leavesApproved.set(count(answer?.data?.approved));
    this.leavesRejected.set(count(answer?.data?.rejected));
    this.leavesPending.set(count(answer?.data?.pending));
    this.known.set(true);
  }

  onError(failure: unknown): void {
    console.log('getLeaveCount failed: ', String(failure));
  }
}
