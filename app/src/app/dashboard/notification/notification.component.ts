import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { RestReply } from '../../core/base.service';
import { CommonService } from '../../core/common.service';
import { NotificationRecord, WebSqlDBService } from '../../core/database/web-sql-db.service';
import { NotificationService } from './notification.service';

/** The user's notifications; the last list fetched serves when the server cannot be reached. */
@Component({
  selector: 'zol-notification',
  templateUrl: './notification.component.html',
  styleUrl: './notification.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotificationComponent implements OnInit {
  private readonly notificationService = inject(NotificationService);
  private readonly webSqlDBService = inject(WebSqlDBService);
  private readonly commonService = inject(CommonService);

  readonly notifications = signal<NotificationRecord[]>([]);

  ngOnInit(): void {
    this.getNotification();
  }

  getNotification(): void {
    this.notificationService.getNotification().subscribe({
      next: (response) => this.onNotificationSuccess(response),
      error: () => this.onNotificationFail(),
    });
  }

  onNotificationSuccess(response: RestReply<NotificationRecord[]> | null): void {
    if (!response) {
      return;
    }
    const list = Array.isArray(response.data) ? response.data : [];
    this.notifications.set(list);
    void this.webSqlDBService.insertData(list);
  }

  onNotificationFail(): void {
    void this.retriveData();
  }

  async retriveData(): Promise<void> {
    try {
      this.notifications.set(await this.webSqlDBService.readNotifications());
    } catch (error) {
      console.log('NotificationTable Transaction Error At SELECT: ', error);
    }
  }

  goBack(): void {
    this.commonService.goBack();
  }
}
