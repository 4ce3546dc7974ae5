import { Routes } from '@angular/router';
import { provideScanner } from '../core/device/scanner/provide-scanner';

/** Loaded with the gate itself, so the scanner's code is fetched by a guard's phone alone. */
export const GateRoutes: Routes = [
  {
    path: '',
    providers: [provideScanner()],
    loadComponent: () => import('./gate.component').then((m) => m.GateComponent),
  },
];
