import { Routes } from '@angular/router';

export const DashboardRoutes: Routes = [
  {
    path: 'dashboard',
    loadComponent: () => import('./dashboard.component').then((m) => m.DashboardComponent),
    // The screens inside the dashboard are only reached after sign-in: their table loads with them,
    // so none of it is in the sign-in screen's first download.
    loadChildren: () => import('./dashboard-children.routes').then((m) => m.DashboardChildRoutes),
  },
];
