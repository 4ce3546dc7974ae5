import { Routes } from '@angular/router';

/** The hostel office's console: a shell of its own with one screen per part, each loaded when opened. */
export const OfficeRoutes: Routes = [
  {
    path: 'office',
    loadChildren: () => import('./office.routes').then((m) => m.OfficeChildRoutes),
  },
];
