/*
 * Lists the child routes of the dashboard, each loading its component's code on the first visit.
 * The areas with route lists of their own are spread in at the end. The router takes the first
 * match, so a path written out here wins over the same path in one of those lists.
 */
import { Routes } from '@angular/router';
import { AwayBoardChildRoutes } from '../away-board/away-board.routes';
import { IncidentsChildRoutes } from '../incidents/incidents.routes';
import { MealsChildRoutes } from '../meals/meals.routes';
import { MusterChildRoutes } from '../muster/muster.routes';
import { RollCallChildRoutes } from '../roll-call/roll-call.routes';

/** The screens shown inside the dashboard's frame. */
export const DashboardChildRoutes: Routes = [
  {
    path: '',
    pathMatch: 'full',
    // An empty path is a prefix of any URL, so without the full match this entry would be tried
    // for the other paths too. The home component sends guards and the kitchen on to their own
    // screens.
    loadComponent: () =>
      import('./dashboard-home/dashboard-home.component').then((m) => m.DashboardHomeComponent),
  },
  {
    path: 'profile',
    loadComponent: () =>
      import('./dashboard-profile/dashboard-profile.component').then(
        (m) => m.DashboardProfileComponent,
      ),
  },
  {
    path: 'viewprofile',
    loadComponent: () =>
      import('./dashboard-profile/view-profile/view-profile.component').then(
        (m) => m.ViewProfileComponent,
      ),
  },
  {
    path: 'changepassword',
    loadComponent: () =>
      import('../password/change-password/change-password.component').then(
        (m) => m.ChangePasswordComponent,
      ),
  },
  {
    path: 'changemobile',
    loadComponent: () =>
      import('./settings/change-mobile/change-mobile.component').then(
        (m) => m.ChangeMobileComponent,
      ),
  },
  {
    path: 'settings',
    loadComponent: () => import('./settings/settings.component').then((m) => m.SettingsComponent),
  },
  {
    path: 'about',
    loadComponent: () => import('./about/about.component').then((m) => m.AboutComponent),
  },
  {
    path: 'notification',
    loadComponent: () =>
      import('./notification/notification.component').then((m) => m.NotificationComponent),
  },
  {
    path: 'warden',
    // The same component is part of a warden's home; this path shows it without the away strip.
    loadComponent: () => import('../warden/warden.component').then((m) => m.WardenComponent),
  },
  {
    path: 'gate',
    // The home component navigates guards here by the literal URL /dashboard/gate, so a renamed
    // path must be changed there and in the side menu as well.
    loadComponent: () => import('../gate/gate.component').then((m) => m.GateComponent),
  },
  {
    path: 'gatepass',
    loadComponent: () =>
      import('../gate-pass/gate-pass.component').then((m) => m.GatePassComponent),
  },
  {
    path: 'hostelsettings',
    loadComponent: () =>
      import('../hostel-settings/hostel-settings.component').then((m) => m.HostelSettingsComponent),
  },
  {
    path: 'emergencydetails',
    loadComponent: () =>
      import('../emergency-window/emergency-details.component').then(
        (m) => m.EmergencyDetailsComponent,
      ),
  },
  ...IncidentsChildRoutes,
  ...AwayBoardChildRoutes,
  ...RollCallChildRoutes,
  ...MusterChildRoutes,
  ...MealsChildRoutes,
];
