/*
 * Serves the forgotten-password screen at forgotpassword, loading its component on first visit.
 */
import { Routes } from '@angular/router';

export const ForgotPasswordRoutes: Routes = [
  {
    path: 'forgotpassword',
    loadComponent: () =>
      import('./forgot-password.component').then((m) => m.ForgotPasswordComponent),
  },
];
