import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import type { ScannerPort } from './scanner.port';

/** A scanner a test holds up codes to with `show`. */
@Injectable()
export class FakeScanner implements ScannerPort {
  readonly ownView = false;
  private readonly codes = new Subject<string>();
  /** Whether a screen is scanning now. */
  scanning = false;

  scan(): Observable<string> {
    return new Observable<string>((subscriber) => {
      this.scanning = true;
      const subscription = this.codes.subscribe(subscriber);
      return () => {
        this.scanning = false;
        subscription.unsubscribe();
      };
    });
  }

  show(text: string): void {
    this.codes.next(text);
  }

  fail(error: unknown): void {
    this.codes.error(error);
  }
}
