import { Injectable } from '@angular/core';
import { Subject } from 'rxjs';
import { UserProfile } from './user-profile';

/** Carries a saved profile from the profile screen to the dashboard shell. */
@Injectable({ providedIn: 'root' })
export class ProfileService {
  private readonly bus = new Subject<UserProfile>();
  readonly profileUpdateObservable$ = this.bus.asObservable();

  onProfileUpdate(record: UserProfile): void {
    this.bus.next(record);
  }
}
