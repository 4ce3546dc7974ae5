import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { RestReply } from '../../core/base.service';
import { CommonService } from '../../core/common.service';
import { NotificationRecord, WebSqlDBService } from '../../core/database/web-sql-db.service';
import { readableDays, relativeTime } from '../../core/format/relative-time';
import { PullToRefreshDirective } from '../../core/gestures/pull-to-refresh.directive';
import { refreshOnChange } from '../../core/live/live-refresh';
import { LIST_LOADING, ListState, listFailed, listOf } from '../../core/list-state';
import { NotificationService } from './notification.service';
import { unreadCount } from './unread';

/** The user's notifications; the last list fetched serves when the server cannot be reached. */
@Component({
  selector: 'zol-notification',
  imports: [PullToRefreshDirective],
  templateUrl: './notification.component.html',
  styleUrl: './notification.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotificationComponent implements OnInit {
  private readonly notificationService = inject(NotificationService);
  private readonly webSqlDBService = inject(WebSqlDBService);
  private readonly commonService = inject(CommonService);

  readonly notifications = signal<NotificationRecord[]>([]);
  /** Whether the list on show is the server's, the phone's last copy, or none. */
  readonly state = signal<ListState<NotificationRecord>>(LIST_LOADING);
  /** True while the list on show is the copy kept on the phone, because the server failed. */
  readonly fromPhone = signal(false);
  protected readonly failureReason = computed(() => {
    const state = this.state();
    return state.kind === 'failed' ? state.reason : '';
  });
  protected readonly readableDays = readableDays;
  private readonly now = signal(new Date());
  protected readonly when = (n: NotificationRecord) =>
    relativeTime(String(n.notification_time ?? ''), this.now());

  constructor() {
    // A notice that arrives while the list is open joins it at once.
    refreshOnChange(['notification'], () => this.getNotification(true));
  }

  ngOnInit(): void {
    this.getNotification();
  }

  getNotification(background = false): void {
    this.now.set(new Date());
    this.notificationService.getNotification(background).subscribe({
      next: (response) => this.onNotificationSuccess(response),
      error: (failure: unknown) => this.onNotificationFail(failure),
    });
  }

  onNotificationSuccess(response: RestReply<NotificationRecord[]> | null): void {
    if (!response) {
      return;
    }
    const list = Array.isArray(response.data) ? response.data : [];
    this.notifications.set(list);
    this.state.set(listOf(list));
    this.fromPhone.set(false);
    void this.webSqlDBService.insertData(list);
    if (unreadCount(list) > 0) {
      this.notificationService.markRead().subscribe({
        error: (f: unknown) => console.log('markRead failed: ', String(f)),
      });
    }
  }

  onNotificationFail(failure?: unknown): void {
    void this.retriveData(failure);
  }

  async retriveData(failure?: unknown): Promise<void> {
    try {
      const stored = await this.webSqlDBService.readNotifications();
      this.notifications.set(stored);
      this.fromPhone.set(stored.length > 0);
      this.state.set(stored.length > 0 ? listOf(stored) : listFailed(failure));
    } catch (error) {
      console.log('NotificationTable Transaction Error At SELECT: ', error);
      this.state.set(listFailed(failure));
    }
  }

  goBack(): void {
    this.commonService.goBack();
  }
}
