/*
 * Maps `settings` to its screen, whose code is loaded when the route is first opened.
 */
import { Routes } from '@angular/router';

export const SettingsRoutes: Routes = [
  {
    path: 'settings',
    loadComponent: () => import('./settings.component').then((m) => m.SettingsComponent),
  },
];
