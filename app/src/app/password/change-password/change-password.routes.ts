/*
 * Serves the password change screen at changepassword, loading its component on first visit.
 */
import { Routes } from '@angular/router';

export const ChangePasswordRoutes: Routes = [
  {
    path: 'changepassword',
    loadComponent: () =>
      import('./change-password.component').then((m) => m.ChangePasswordComponent),
  },
];
