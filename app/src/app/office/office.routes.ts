/*
 * One parent route draws the console's shell, and five child routes render inside it, each
 * component fetched by its own dynamic import on first visit. The empty child path redirects to
 * people; its full match keeps it from catching the other paths, since an empty prefix fits any
 * address.
 */
import { Routes } from '@angular/router';

/** The console's shell and its parts: loaded only when an office user opens the console. */
export const OfficeChildRoutes: Routes = [
  {
    path: '',
    // Under the router's default reuse the shell stays alive while its children change, so what it
    // holds outlasts a move between parts.
    loadComponent: () => import('./office.component').then((m) => m.OfficeComponent),
    children: [
      { path: '', pathMatch: 'full', redirectTo: 'people' },
      {
        path: 'hostels',
        title: 'Hostels',
        loadComponent: () =>
          import('./hostels/office-hostels.component').then((m) => m.OfficeHostelsComponent),
      },
      {
        path: 'people',
        title: 'People',
        loadComponent: () =>
          import('./people/office-people.component').then((m) => m.OfficePeopleComponent),
      },
      {
        path: 'roster',
        title: 'Roster import',
        loadComponent: () =>
          import('./roster/office-roster.component').then((m) => m.OfficeRosterComponent),
      },
      {
        path: 'outbox',
        title: 'Outbox',
        loadComponent: () =>
          import('./outbox/office-outbox.component').then((m) => m.OfficeOutboxComponent),
      },
      {
        path: 'audit',
        title: 'Audit log',
        loadComponent: () =>
          import('./audit/office-audit.component').then((m) => m.OfficeAuditComponent),
      },
    ],
  },
];
