/*
 * Maps "registration" to its screen, loaded lazily through a dynamic import.
 */
import { Routes } from '@angular/router';

export const RegistrationRoutes: Routes = [
  {
    path: 'registration',
    loadComponent: () => import('./registration.component').then((m) => m.RegistrationComponent),
  },
];
