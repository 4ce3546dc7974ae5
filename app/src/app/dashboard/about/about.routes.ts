/*
 * Maps 'about' to its screen, loaded on the first visit.
 */
import { Routes } from '@angular/router';

export const AboutRoutes: Routes = [
  {
    path: 'about',
    loadComponent: () => import('./about.component').then((m) => m.AboutComponent),
  },
];
