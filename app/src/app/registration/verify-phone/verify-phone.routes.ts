/*
 * Maps the verifyphone path to the code screen, loaded on demand.
 */
import { Routes } from '@angular/router';

export const VerifyPhoneRoutes: Routes = [
  {
    path: 'verifyphone',
    loadComponent: () => import('./verify-phone.component').then((m) => m.VerifyPhoneComponent),
  },
];
