import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { refreshOnChange } from '../core/live/live-refresh';
import { MusterAnswerService, OwnMuster } from './muster-answer.service';

/** How often a student's home asks whether a muster runs while the stream cannot connect. */
const BANNER_POLL_MS = 20_000;

/** A red strip on the student's home while a muster runs, leading to the two buttons. */
@Component({
  selector: 'zol-muster-banner',
  imports: [RouterLink],
  template: `@if (muster(); as m) {
    <a class="banner" routerLink="/dashboard/musteranswer" role="alert">
      <strong>{{ m.kind_text }}</strong>
      {{
        m.state === 'not_answered'
          ? 'Tap to answer: are you safe?'
          : 'You have answered. Tap to change.'
      }}
    </a>
  }`,
  styles: `
    .banner {
      display: block;
      margin: 0 0 12px;
      padding: 14px 16px;
      border-radius: 12px;
      background: var(--zol-danger);
      color: #fff;
      font-size: 1.05rem;
      text-decoration: none;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MusterBannerComponent {
  private readonly rest = inject(MusterAnswerService);
  protected readonly muster = signal<OwnMuster | null>(null);

  constructor() {
    const check = () =>
      this.rest.current().subscribe({ next: (m) => this.muster.set(m), error: () => undefined });
    check();
    // A muster's start and end are told to the hostel's students; polled only while that cannot be.
    refreshOnChange(['muster'], check, BANNER_POLL_MS);
  }
}
