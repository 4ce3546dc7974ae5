/*
 * Maps the path inoutrecord to its component, fetched through a dynamic import.
 */
import { Routes } from '@angular/router';

export const InOutRecordRoutes: Routes = [
  {
    path: 'inoutrecord',
    loadComponent: () =>
      import('./in-out-record-form.component').then((m) => m.InOutRecordFormComponent),
  },
];
