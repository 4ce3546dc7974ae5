/*
 * Lets the router fetch this screen's code only once its path is opened.
 */
import { Routes } from '@angular/router';

export const ChangeMobileRoutes: Routes = [
  {
    path: 'changemobile',
    loadComponent: () => import('./change-mobile.component').then((m) => m.ChangeMobileComponent),
  },
];
