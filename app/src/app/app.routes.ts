import { Routes } from '@angular/router';
import { DashboardRoutes } from './dashboard/dashboard.routes';
import { AboutRoutes } from './dashboard/about/about.routes';
import { DashboardProfileRoutes } from './dashboard/dashboard-profile/dashboard-profile.routes';
import { ViewProfileRoutes } from './dashboard/dashboard-profile/view-profile/view-profile.routes';
import { NotificationRoutes } from './dashboard/notification/notification.routes';
import { OfficeRoutes } from './office/office-entry.routes';
import { ChangeMobileRoutes } from './dashboard/settings/change-mobile/change-mobile.routes';
import { SettingsRoutes } from './dashboard/settings/settings.routes';
import { InOutRecordRoutes } from './in-out-record/in-out-record.routes';
import { LoginRoutes } from './login/login.routes';
import { ChangePasswordRoutes } from './password/change-password/change-password.routes';
import { ForgotPasswordRoutes } from './password/forgot-password/forgot-password.routes';
import { ResetPasswordRoutes } from './password/forgot-password/reset-password/reset-password.routes';
import { ActivateUserRoutes } from './registration/activate-user/activate-user.routes';
import { RegistrationRoutes } from './registration/registration.routes';
import { VerifyPhoneRoutes } from './registration/verify-phone/verify-phone.routes';
import { VerifyUserRoutes } from './registration/verify-user/verify-user.routes';
import { StartRoutes } from './start.routes';
import { WardenRoutes } from './warden/warden.routes';

// Tried in this order, the first match winning; the start entries take everything left.
export const routes: Routes = [
  ...LoginRoutes,
  ...RegistrationRoutes,
  ...WardenRoutes,
  ...OfficeRoutes,
  ...DashboardRoutes,
  ...VerifyUserRoutes,
  ...VerifyPhoneRoutes,
  ...ViewProfileRoutes,
  ...ActivateUserRoutes,
  ...ForgotPasswordRoutes,
  ...ResetPasswordRoutes,
  ...DashboardProfileRoutes,
  ...ChangePasswordRoutes,
  ...InOutRecordRoutes,
  ...ChangeMobileRoutes,
  ...AboutRoutes,
  ...SettingsRoutes,
  ...NotificationRoutes,
  ...StartRoutes,
];
