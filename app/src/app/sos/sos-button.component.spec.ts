/*
 * Covers the wording of the SOS status and the button that shows it. The status cases call the
 * function directly with a fixed clock. The button cases run the real component against a stubbed
 * service and recorder, and move fake time forward to reach the hold, hint and poll limits.
 */
import { signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { LocalIncident } from '../core/sos/incident';
import { IncidentRecorder } from '../core/sos/incident-recorder.service';
import { SosService } from '../core/sos/sos.service';
import { SosButtonComponent } from './sos-button.component';
import { sosStatusText } from './sos-status';

/**
 * By default an open incident whose only revision has been sent; each case overrides just the
 * fields it is about.
 */
const incident = (o: Partial<LocalIncident> = {}): LocalIncident => ({
  id: 'a'.repeat(24),
  userId: 'b'.repeat(24),
  raisedAt: '2026-12-23T19:40:00.000Z',
  lastTriggerAt: '2026-12-23T19:40:00.000Z',
  triggerCount: 1,
  location: null,
  status: 'open',
  revision: 1,
  sentRevision: 1,
  ...o,
});

describe('sosStatusText', () => {
  // Five minutes after the default trigger. The "from yesterday" case is then 24 hours and 5
  // minutes old, just past the 24 hours an incident is shown.
  const now = new Date('2026-12-23T19:45:00.000Z');
  it.each([
    ['no incident', null, null],
    ['on its way', incident({ sentRevision: 0 }), 'Sending the SOS to the warden…'],
    [
      'still on the phone, offline',
      incident({ sentRevision: 0 }),
      'SOS saved on this phone: it is sent as soon as there is a network.',
      false,
    ],
    ['sent', incident(), 'SOS sent: the warden is being alerted.'],
    [
      'sent, with a later change still on the phone',
      incident({ revision: 2 }),
      'SOS sent: the warden is being alerted.',
    ],
    [
      'acknowledged',
      incident({ status: 'acknowledged' }),
      'Help is on its way: the warden was told',
    ],
    ['closed', incident({ status: 'closed' }), null],
    ['from yesterday', incident({ lastTriggerAt: '2026-12-22T19:40:00.000Z' }), null],
  ])('%s', (_case, latest, text, online = true) => {
    expect(sosStatusText(latest, now, online)).toBe(text);
  });
});

describe('SosButtonComponent', () => {
  let fixture: ComponentFixture<SosButtonComponent>;
  const sos = { raise: vi.fn() };
  // `latest` is a real signal, so setting it in a test makes the component's computed status
  // follow.
  const recorder = { latest: signal<LocalIncident | null>(null), refresh: vi.fn() };

  beforeEach(() => {
    // Must come before the component is created: its poll interval starts on the first change
    // detection and has to run on the fake clock.
    vi.useFakeTimers();
    sos.raise.mockClear();
    // The reset clears the call count, which the polling test reads from 1, so the resolved
    // promise has to be set again.
    recorder.refresh.mockReset().mockResolvedValue(undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: SosService, useValue: sos },
        { provide: IncidentRecorder, useValue: recorder },
      ],
    });
    fixture = TestBed.createComponent(SosButtonComponent);
    fixture.detectChanges();
  });
  afterEach(() => vi.useRealTimers());

  const button = () => fixture.nativeElement.querySelector('button') as HTMLButtonElement;
  const status = () =>
    (fixture.nativeElement.querySelector('[role="status"]') as HTMLElement).textContent?.trim();
  // A plain Event will do, since the press handler uses nothing of it but `preventDefault`.
  const pointer = (type: string) =>
    button().dispatchEvent(new Event(type, { bubbles: true, cancelable: true }));

  it('a short tap raises nothing and says to hold for two seconds', async () => {
    pointer('pointerdown');
    await vi.advanceTimersByTimeAsync(1_500);
    pointer('pointerup');
    fixture.detectChanges();
    expect(sos.raise).not.toHaveBeenCalled();
    expect(status()).toBe('Hold for two seconds');
    // The hint is cleared 3,000 ms after it appears, which leaves the status empty again.
    await vi.advanceTimersByTimeAsync(3_000);
    fixture.detectChanges();
    expect(status()).toBe('');
  });

  it('a press held for two seconds raises one SOS, without waiting for the finger to lift', async () => {
    pointer('pointerdown');
    // One millisecond short of the hold time; the next single millisecond must fire it.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(sos.raise).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(sos.raise).toHaveBeenCalledExactlyOnceWith('button');
    await vi.advanceTimersByTimeAsync(3_000);
    // The press has fired already, so letting go must neither raise a second SOS nor show the
    // hint.
    pointer('pointerup');
    pointer('pointerleave');
    fixture.detectChanges();
    expect(sos.raise).toHaveBeenCalledTimes(1);
    expect(status()).toBe('');
  });

  it('Space held works as a finger does; its repeats do not restart the count', async () => {
    const key = (type: string, repeat = false) =>
      button().dispatchEvent(
        new KeyboardEvent(type, { key: ' ', repeat, bubbles: true, cancelable: true }),
      );
    key('keydown');
    await vi.advanceTimersByTimeAsync(1_000);
    // If this repeat restarted the count at 1,000 ms, the SOS would be due at 3,000 ms and the
    // check at 2,000 ms would fail.
    key('keydown', true);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(sos.raise).toHaveBeenCalledExactlyOnceWith('button');
    key('keyup');
  });

  it('shows how the latest SOS stands, and asks again every ten seconds', async () => {
    // This first call comes from `ngOnInit`, before any interval has passed.
    expect(recorder.refresh).toHaveBeenCalledTimes(1);
    recorder.latest.set(
      incident({ status: 'acknowledged', lastTriggerAt: new Date().toISOString() }),
    );
    fixture.detectChanges();
    expect(status()).toBe('Help is on its way: the warden was told');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(recorder.refresh).toHaveBeenCalledTimes(2);
    // Destroying the component must stop the poll; otherwise the next 30 seconds would add three
    // calls.
    fixture.destroy();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(recorder.refresh).toHaveBeenCalledTimes(2);
  });
});
