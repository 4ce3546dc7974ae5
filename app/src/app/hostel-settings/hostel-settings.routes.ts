/*
 * Maps the path hostelsettings to its component, fetched through a dynamic import.
 */
import { Routes } from '@angular/router';

export const HostelSettingsRoutes: Routes = [
  {
    path: 'hostelsettings',
    loadComponent: () =>
      import('./hostel-settings.component').then((m) => m.HostelSettingsComponent),
  },
];
