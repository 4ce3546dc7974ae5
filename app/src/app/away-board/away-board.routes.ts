import { Routes } from '@angular/router';

/** The away board, a child of the dashboard beside the warden's other screens. */
export const AwayBoardChildRoutes: Routes = [
  {
    path: 'away',
    loadComponent: () => import('./away-board.component').then((m) => m.AwayBoardComponent),
  },
];
