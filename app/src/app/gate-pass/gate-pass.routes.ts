/*
 * Maps `gatepass` to its screen, whose code is loaded when the route is first opened.
 */
import { Routes } from '@angular/router';

export const GatePassRoutes: Routes = [
  {
    path: 'gatepass',
    loadComponent: () => import('./gate-pass.component').then((m) => m.GatePassComponent),
  },
];
