import { Routes } from '@angular/router';

/** The kitchen's meal counts, a child of the dashboard. */
export const MealsChildRoutes: Routes = [
  {
    path: 'meals',
    loadComponent: () => import('./meals.component').then((m) => m.MealsComponent),
  },
];
