/*
 * Stands in for the message boxes in tests: each call is recorded and resolves at once, with no
 * user involved.
 */
import { Injectable } from '@angular/core';
import type { AlertPort } from './alert.port';

/** Records every box; `confirm` answers from `answers`, in order, then with 0 (dismissed). */
@Injectable()
export class FakeAlert implements AlertPort {
  readonly alerts: { message: string; title?: string; buttonName?: string }[] = [];
  readonly confirms: { message: string; title?: string; buttonLabels?: string[] }[] = [];
  readonly answers: number[] = [];

  alert(message: string, title?: string, buttonName?: string): Promise<void> {
    this.alerts.push({ message, title, buttonName });
    return Promise.resolve();
  }

  confirm(message: string, title?: string, buttonLabels?: string[]): Promise<number> {
    this.confirms.push({ message, title, buttonLabels });
    // With answers [3], the first confirm gives 3 and the next gives 0. A queued 0 is also kept,
    // since ?? replaces just null or undefined.
    return Promise.resolve(this.answers.shift() ?? 0);
  }
}
