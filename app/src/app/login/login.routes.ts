import { Routes } from '@angular/router';
import { LoginComponent } from './login.component';

// Eager: every start shows this screen first, and on a slow network the round trip for a lazy
// chunk found only after the main bundle has run is most of the wait for the form. Every screen
// past it is loaded lazily.
export const LoginRoutes: Routes = [{ path: 'login', component: LoginComponent }];
