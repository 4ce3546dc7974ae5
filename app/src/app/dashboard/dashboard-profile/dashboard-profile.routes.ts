/*
 * Maps 'profile' to the profile screen, whose code loads on first visit.
 */
import { Routes } from '@angular/router';

export const DashboardProfileRoutes: Routes = [
  {
    path: 'profile',
    loadComponent: () =>
      import('./dashboard-profile.component').then((m) => m.DashboardProfileComponent),
  },
];
