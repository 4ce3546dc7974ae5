import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import type { Subscription } from 'rxjs';
import { AppSettings } from '../core/config/app-settings';
import { DeviceError } from '../core/device/device-error';
import { NetworkPort } from '../core/device/network/network.port';
import { provideScanner } from '../core/device/scanner/provide-scanner';
import { ScannerPort } from '../core/device/scanner/scanner.port';
import { normaliseShortCode } from '../core/passes/short-code';
import { resolvePicture } from '../core/picture';
import { refreshOnChange } from '../core/live/live-refresh';
import { GateDeskService, type GateVerdict } from './gate-desk.service';

/**
 * The same code in front of the camera is read many times a second, and a student may hold the
 * phone up for a while: within this time it is the same showing and judged once.
 */
const SAME_CODE_MS = 10_000;
/** How long a verdict stays before the gate is ready for the next student. */
const VERDICT_MS = 6000;

/** The guard's gate: the camera or a typed short code, and a verdict readable at arm's length. */
@Component({
  selector: 'zol-gate',
  imports: [ReactiveFormsModule],
  // Chosen here rather than with every other port, so the scanner's code and the decoder behind
  // it come with the gate alone.
  providers: [provideScanner()],
  templateUrl: './gate.component.html',
  styleUrl: './gate.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GateComponent implements OnInit {
  private readonly desk = inject(GateDeskService);
  private readonly scanner = inject(ScannerPort);
  private readonly preview = viewChild.required<ElementRef<HTMLVideoElement>>('preview');
  private readonly codeInput = viewChild.required<ElementRef<HTMLInputElement>>('codeInput');

  protected readonly ownView = this.scanner.ownView;
  protected readonly scanning = signal(false);
  protected readonly cameraProblem = signal<string | null>(null);
  protected readonly verdict = signal<GateVerdict | null>(null);
  protected readonly codeProblem = signal<string | null>(null);
  protected readonly waiting = this.desk.waiting;
  protected readonly ready = this.desk.ready;
  protected readonly shortCode = new FormControl('', { nonNullable: true });

  /** The text behind the verdict shown, for "Record return". */
  private shownText = '';
  private scan: Subscription | null = null;
  private readonly lastSeen = new Map<string, number>();
  private verdictTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    const stopListening = inject(NetworkPort).onOnline(
      () => void this.desk.refresh().catch(() => undefined),
    );
    inject(DestroyRef).onDestroy(() => {
      stopListening();
      this.stopCamera();
    });
    // A pass approved or cancelled, an exit or a return by another gate: the lists here follow.
    refreshOnChange(['pass', 'gate'], () => void this.desk.refresh(true).catch(() => undefined));
  }

  ngOnInit(): void {
    void this.desk.open();
    if (!this.ownView) {
      this.startCamera();
    }
  }

  protected startCamera(): void {
    this.stopCamera();
    this.cameraProblem.set(null);
    this.scanning.set(true);
    this.scan = this.scanner.scan(this.preview().nativeElement).subscribe({
      next: (text) => this.onCode(text),
      error: (error: unknown) => {
        this.scanning.set(false);
        if (!(error instanceof DeviceError && error.code === 'cancelled')) {
          this.cameraProblem.set(String(error));
        }
      },
      complete: () => this.scanning.set(false),
    });
  }

  protected checkShortCode(): void {
    const code = normaliseShortCode(this.shortCode.value);
    if (!code) {
      this.codeProblem.set('A short code has 8 letters and digits, like AJKV-W5NN.');
      return;
    }
    this.codeProblem.set(null);
    this.shortCode.setValue('');
    // The field stays over the verdict with its keyboard open: the next code is typed at once.
    this.codeInput().nativeElement.focus();
    // Measured like a camera's code: from the guard's "Check" to the verdict on screen.
    performance.mark('gate-code');
    this.shownText = this.desk.passOfShortCode(code) ?? '';
    this.showWhenKnown(this.desk.check({ shortCode: code }));
  }

  protected dismiss(): void {
    clearTimeout(this.verdictTimer);
    this.verdict.set(null);
  }

  protected picture(verdict: GateVerdict): string | undefined {
    return resolvePicture(verdict.picture, AppSettings.IP);
  }

  private onCode(text: string): void {
    // Until the phone holds its hostel's keys no pass can be judged; the camera reads the code
    // again a frame later.
    if (!this.ready()) {
      return;
    }
    const now = Date.now();
    const seen = this.lastSeen.get(text);
    this.lastSeen.set(text, now);
    if (seen !== undefined && now - seen < SAME_CODE_MS) {
      return;
    }
    performance.mark('gate-code');
    this.shownText = text;
    this.showWhenKnown(this.desk.check({ token: text }, now));
  }

  /** A verdict now, or once the server was asked about a pass this phone does not hold yet. */
  private showWhenKnown(verdict: GateVerdict | Promise<GateVerdict>): void {
    if (verdict instanceof Promise) void verdict.then((v) => this.show(v));
    else this.show(verdict);
  }

  /** Whether the verdict is "just gone out": the student may be turning back at once. */
  protected offersReturn(verdict: GateVerdict): boolean {
    return !verdict.verdict.ok && verdict.verdict.refusal === 'already-out';
  }

  /** The guard confirms a return that came right after the exit. */
  protected recordReturn(): void {
    performance.mark('gate-code');
    this.show(this.desk.judge(this.shownText, Date.now(), true));
  }

  private show(verdict: GateVerdict): void {
    this.verdict.set(verdict);
    // Two frames on, the verdict has been rendered and painted: what the guard sees.
    requestAnimationFrame(() =>
      requestAnimationFrame(() => performance.measure('gate-verdict', 'gate-code')),
    );
    clearTimeout(this.verdictTimer);
    this.verdictTimer = setTimeout(() => this.verdict.set(null), VERDICT_MS);
  }

  private stopCamera(): void {
    this.scan?.unsubscribe();
    this.scan = null;
    clearTimeout(this.verdictTimer);
  }
}
