/*
 * Maps the verifyuser path to the number screen, loaded on demand.
 */
import { Routes } from '@angular/router';

export const VerifyUserRoutes: Routes = [
  {
    path: 'verifyuser',
    loadComponent: () => import('./verify-user.component').then((m) => m.VerifyUserComponent),
  },
];
