import { Routes } from '@angular/router';

/** The muster of wardens and guards, and the student's answer: children of the dashboard. */
export const MusterChildRoutes: Routes = [
  {
    path: 'muster',
    loadComponent: () => import('./muster.component').then((m) => m.MusterComponent),
  },
  {
    path: 'musteranswer',
    loadComponent: () =>
      import('../muster-answer/muster-answer.component').then((m) => m.MusterAnswerComponent),
  },
];
