/*
 * Asks once for the running muster, shows it with two answer buttons, and replaces it with
 * whatever the server returns after an answer. One signal holds the muster and drives the
 * template, while two flags tell loading from no muster and lock the buttons during a send. A call
 * for help first tries to add a position, but a failure to get one does not stop the answer.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { GeolocationPort } from '../core/device/geolocation/geolocation.port';
import { errorMessage } from '../core/message';
import { MessageService } from '../core/message.service';
import { newIncidentId } from '../core/sos/incident';
import { MusterAnswerService, MusterLocation, OwnMuster } from './muster-answer.service';

/** How long "I need help" waits for a position before it is sent without one. */
const FIX_LIMIT_MS = 4_000;

/** The student's two large buttons during a muster: "I am safe" and "I need help". */
@Component({
  selector: 'zol-muster-answer',
  template: `<section class="answer zol-screen">
    <header class="zol-screen__header"><h1>Muster</h1></header>
    @if (muster(); as m) {
      <p class="answer__title">
        <strong>{{ m.kind_text }}</strong>
        @if (m.message) {
          · {{ m.message }}
        }
      </p>
      @if (m.state === 'safe') {
        <p class="answer__state answer__state--safe" role="status">You said you are safe.</p>
      } @else if (m.state === 'help') {
        <p class="answer__state answer__state--help" role="status">
          You asked for help. The wardens have been told.
        </p>
      }
      <div class="answer__buttons">
        <button
          type="button"
          class="answer__button answer__button--safe"
          [disabled]="busy()"
          (click)="send('safe')"
        >
          I am safe
        </button>
        <button
          type="button"
          class="answer__button answer__button--help"
          [disabled]="busy()"
          (click)="send('help')"
        >
          I need help
        </button>
      </div>
    } @else if (loaded()) {
      <p class="zol-empty">No muster is running in your hostel.</p>
    } @else {
      <p class="zol-empty">Loading…</p>
    }
  </section>`,
  styles: `
    :host {
      display: block;
    }
    .answer__title {
      margin: 0 0 12px;
      font-size: 1.1rem;
    }
    .answer__state {
      font-size: 1.15rem;
      font-weight: 700;
    }
    .answer__state--safe {
      color: var(--zol-success);
    }
    .answer__state--help {
      color: var(--zol-danger);
    }
    .answer__buttons {
      display: flex;
      flex-direction: column;
      gap: 16px;
      margin-top: 16px;
    }
    .answer__button {
      min-height: 96px;
      border: 0;
      border-radius: 16px;
      color: #fff;
      font: inherit;
      font-size: 1.6rem;
      font-weight: 700;
      cursor: pointer;
    }
    .answer__button:disabled {
      opacity: 0.6;
    }
    .answer__button--safe {
      background: var(--zol-success);
    }
    .answer__button--help {
      background: var(--zol-danger);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MusterAnswerComponent implements OnInit {
  private readonly rest = inject(MusterAnswerService);
  private readonly geolocation = inject(GeolocationPort);
  private readonly messages = inject(MessageService);

  protected readonly muster = signal<OwnMuster | null>(null);
  /**
   * Needed beside muster, which is null both before the first answer and when no muster runs.
   */
  protected readonly loaded = signal(false);
  protected readonly busy = signal(false);

  ngOnInit(): void {
    this.rest.current().subscribe({
      next: (m) => {
        this.muster.set(m);
        this.loaded.set(true);
      },
      error: (failure: unknown) => {
        this.loaded.set(true);
        this.messages.message(errorMessage(String(failure)));
      },
    });
  }

  protected async send(answer: 'safe' | 'help'): Promise<void> {
    const m = this.muster();
    // The answer needs the id of a muster, so without one nothing is sent.
    if (!m) return;
    // Set before the position is awaited, so both buttons stay disabled through that wait as well
    // as the request.
    this.busy.set(true);
    try {
      // Only "help" carries an incident id and asks the phone for its position; "safe" goes out at
      // once with nothing added.
      const extra =
        answer === 'help' ? { incident_id: newIncidentId(), ...(await this.where()) } : {};
      // The reply may be null, in which case the buttons give way to the text saying that no
      // muster is running.
      this.muster.set(await firstValueFrom(this.rest.answer(m._id, answer, extra)));
    } catch (failure) {
      this.messages.message(errorMessage(String(failure)));
    } finally {
      // Runs after a failure too. The muster is then unchanged, so the student can press again.
      this.busy.set(false);
    }
  }

  /** The phone's position when it gives one in time; help is never held back for it. */
  private async where(): Promise<{ location?: MusterLocation }> {
    try {
      // A rejection here, whatever its cause, goes to the catch below rather than to send(), where
      // it would stop the call for help.
      const fix = await this.geolocation.currentFix(FIX_LIMIT_MS);
      return {
        location: {
          latitude: fix.latitude,
          longitude: fix.longitude,
          accuracy: fix.accuracy,
          located_at: fix.fixedAt,
        },
      };
    } catch {
      // Spreading an empty object adds no location key, so the request holds the incident id
      // alone.
      return {};
    }
  }
}
