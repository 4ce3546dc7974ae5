/*
 * Turns pointer and key presses into an SOS and shows the state of the latest one. A press starts
 * both a `SosHold` and a timer; whichever of the timer and the release first sees the full hold
 * time raises the SOS, and `SosHold` makes sure that happens once per press. The status line is
 * computed from the recorder's latest incident and the network state, with the recorder refreshed
 * on an interval until the component is destroyed.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { NetworkPort } from '../core/device/network/network.port';
import { IncidentRecorder } from '../core/sos/incident-recorder.service';
import { SosService } from '../core/sos/sos.service';
import { SOS_HOLD_MS, SosHold } from './sos-hold';
import { sosStatusText } from './sos-status';
import { SosTexts } from './sos-texts';

/** How often the screen asks whether a warden has acknowledged the student's SOS. */
export const SOS_STATUS_POLL_MS = 10_000;
const HINT_SHOWN_MS = 3_000;

/**
 * The student's SOS button: a press held for two seconds calls and raises an incident, a shorter
 * one only says how to use it. Below it, how the latest SOS stands.
 */
@Component({
  selector: 'zol-sos-button',
  templateUrl: './sos-button.component.html',
  styleUrl: './sos-button.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SosButtonComponent implements OnInit {
  private readonly sos = inject(SosService);
  private readonly recorder = inject(IncidentRecorder);
  private readonly destroyRef = inject(DestroyRef);
  private readonly hold = new SosHold();
  private holdTimer: ReturnType<typeof setTimeout> | null = null;
  private hintTimer: ReturnType<typeof setTimeout> | null = null;

  protected readonly help = SosTexts.BUTTON_HELP;
  protected readonly holding = signal(false);
  protected readonly hint = signal<string | null>(null);
  private readonly network = inject(NetworkPort);
  private readonly online = signal(this.network.isOnline());
  /**
   * Recomputed when the incident or the network state changes; the current time is read at that
   * moment and does not trigger an update itself.
   */
  protected readonly status = computed(() =>
    sosStatusText(this.recorder.latest(), new Date(), this.online()),
  );

  ngOnInit(): void {
    this.watchStatus();
    const stopOnline = this.network.onOnline(() => this.online.set(true));
    const stopOffline = this.network.onOffline(() => this.online.set(false));
    this.destroyRef.onDestroy(() => {
      stopOnline();
      stopOffline();
    });
  }

  protected press(event: Event): void {
    event.preventDefault();
    this.hold.press(Date.now());
    this.holding.set(true);
    this.hint.set(null);
    // A second press without a release in between would otherwise leave two timers running.
    this.clearHoldTimer();
    this.holdTimer = setTimeout(() => {
      if (this.hold.due(Date.now())) {
        this.fire();
      }
    }, SOS_HOLD_MS);
  }

  protected release(): void {
    this.clearHoldTimer();
    this.holding.set(false);
    const outcome = this.hold.release(Date.now());
    // Reached when the release is handled before a late timer: held for 2,500 ms with the timer
    // still waiting, the press still counts.
    if (outcome === 'sos') {
      this.fire();
    } else if (outcome === 'hint') {
      this.showHint();
    }
  }

  /** Space and Enter hold the button as a finger does; the repeats of a held key are ignored. */
  protected keyDown(event: KeyboardEvent): void {
    // A repeat would call `press` again and restart the two seconds, so a held key would not reach
    // them.
    if ((event.key === ' ' || event.key === 'Enter') && !event.repeat) {
      this.press(event);
    }
  }

  protected keyUp(event: KeyboardEvent): void {
    if (event.key === ' ' || event.key === 'Enter') {
      // Keeps the browser from turning the key into a click of its own.
      event.preventDefault();
      this.release();
    }
  }

  private fire(): void {
    this.holding.set(false);
    this.sos.raise('button');
  }

  private showHint(): void {
    this.hint.set(SosTexts.HOLD_HINT);
    // Without this, a hint shown again 2 seconds after the first would be cleared by the old timer
    // after only 1 second.
    if (this.hintTimer !== null) {
      clearTimeout(this.hintTimer);
    }
    this.hintTimer = setTimeout(() => this.hint.set(null), HINT_SHOWN_MS);
  }

  private watchStatus(): void {
    void this.recorder.refresh();
    const poll = setInterval(() => void this.recorder.refresh(), SOS_STATUS_POLL_MS);
    // Also drops a pending hold, so a press still down when the screen goes away raises nothing.
    this.destroyRef.onDestroy(() => {
      clearInterval(poll);
      this.clearHoldTimer();
      if (this.hintTimer !== null) {
        clearTimeout(this.hintTimer);
      }
    });
  }

  private clearHoldTimer(): void {
    if (this.holdTimer !== null) {
      clearTimeout(this.holdTimer);
      this.holdTimer = null;
    }
  }
}
