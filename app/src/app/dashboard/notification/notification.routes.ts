/*
 * Lets the router fetch the notification screen's code only once its path is opened.
 */
import { Routes } from '@angular/router';

export const NotificationRoutes: Routes = [
  {
    path: 'notification',
    loadComponent: () => import('./notification.component').then((m) => m.NotificationComponent),
  },
];
