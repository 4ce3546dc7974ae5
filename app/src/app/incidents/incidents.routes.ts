import { Routes } from '@angular/router';

/** The warden's incident list, a child of the dashboard shell. */
export const IncidentsChildRoutes: Routes = [
  {
    path: 'incidents',
    loadComponent: () => import('./incidents.component').then((m) => m.IncidentsComponent),
  },
  // One incident alone, as the tap on its notification opens it.
  {
    path: 'incidents/:incident_id',
    loadComponent: () => import('./incidents.component').then((m) => m.IncidentsComponent),
  },
];
