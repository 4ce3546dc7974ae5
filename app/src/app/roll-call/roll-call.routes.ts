import { Routes } from '@angular/router';

/** Tonight's roll call, a child of the dashboard. */
export const RollCallChildRoutes: Routes = [
  {
    path: 'rollcall',
    loadComponent: () => import('./roll-call.component').then((m) => m.RollCallComponent),
  },
];
