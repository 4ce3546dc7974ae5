/*
 * Maps the path 'warden' to a screen whose code loads when first visited.
 */
import { Routes } from '@angular/router';

export const WardenRoutes: Routes = [
  {
    path: 'warden',
    loadComponent: () => import('./warden.component').then((m) => m.WardenComponent),
  },
];
