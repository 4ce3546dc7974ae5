import { Routes } from '@angular/router';

export const GateRoutes: Routes = [
  {
    path: 'gate',
    loadComponent: () => import('./gate.component').then((m) => m.GateComponent),
  },
];
