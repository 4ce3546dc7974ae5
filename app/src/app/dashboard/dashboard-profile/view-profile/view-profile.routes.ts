/*
 * Maps 'viewprofile' to the large picture screen, loaded on demand.
 */
import { Routes } from '@angular/router';

export const ViewProfileRoutes: Routes = [
  {
    path: 'viewprofile',
    loadComponent: () => import('./view-profile.component').then((m) => m.ViewProfileComponent),
  },
];
