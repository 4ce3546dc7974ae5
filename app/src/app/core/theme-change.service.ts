import { Injectable } from '@angular/core';
import { Subject } from 'rxjs';

/** Carries a theme class list to the root component. */
@Injectable({ providedIn: 'root' })
export class ThemeChangeService {
  private readonly bus = new Subject<string>();
  readonly showTheme$ = this.bus.asObservable();

  change(theme: string): void {
    this.bus.next(theme);
  }
}
