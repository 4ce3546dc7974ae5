import { Injectable } from '@angular/core';
import { Subject } from 'rxjs';
import { Message } from './message';

/** Carries outcomes from any screen to the root's toasts; keeps nothing for late subscribers. */
@Injectable({ providedIn: 'root' })
export class MessageService {
  private readonly bus = new Subject<Message>();
  readonly messageObservable$ = this.bus.asObservable();

  message(m: Message): void {
    this.bus.next(m);
  }
}
