/*
 * Shows whether this phone gets push notifications and lets the user turn them on or off and pick
 * the kinds. Loading fetches the server's state and the phone's permission together, and the view
 * is computed from both. Each action goes through the push port, the settings service or both,
 * then replaces the state with the server's reply. The busy flag keeps turning on and turning off
 * from overlapping.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { DeviceError } from '../../../core/device/device-error';
import { PushPort, type PushPermission } from '../../../core/device/push/push.port';
import { errorMessage } from '../../../core/message';
import { MessageService } from '../../../core/message.service';
import { PUSH_TEXTS, pushView, type PushKind, type PushState } from './push-state';
import { PushSettingsService } from './push-settings.service';

/**
 * Shown when the phone subscribed through something other than web push; such a registration is
 * not sent to the server.
 */
export const MSG_NATIVE_PUSH =
  "This phone's notification service is not connected to the server yet; open the app in the phone's browser to get notifications.";

/**
 * The notifications block of Settings: turning them on for this phone after the user chose to (the
 * phone's own question comes only then, never at the first start), and which kinds to get.
 */
@Component({
  selector: 'zol-push-notifications',
  templateUrl: './push-notifications.component.html',
  styleUrl: './push-notifications.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PushNotificationsComponent implements OnInit {
  private readonly port = inject(PushPort);
  private readonly service = inject(PushSettingsService);
  private readonly messages = inject(MessageService);

  /**
   * Null until load has finished, which the view reads as loading; the same holds for the
   * permission.
   */
  protected readonly state = signal<PushState | null>(null);
  protected readonly permission = signal<PushPermission | null>(null);
  protected readonly busy = signal(false);
  protected readonly view = computed(() => pushView(this.state(), this.permission()));
  protected readonly texts = PUSH_TEXTS;

  ngOnInit(): void {
    void this.load();
  }

  protected async turnOn(): Promise<void> {
    const key = this.state()?.public_key;
    // Without a public key there is nothing to subscribe with, and a second tap during a running
    // change is ignored.
    if (!key || this.busy()) return;
    this.busy.set(true);
    try {
      const registration = await this.port.subscribe(key);
      if (registration.kind !== 'web') {
        this.messages.message(errorMessage(MSG_NATIVE_PUSH));
        // The finally block still runs, so the permission is refreshed and busy is released.
        return;
      }
      const reply = await firstValueFrom(
        this.service.subscribe(registration.endpoint, registration.keys),
      );
      this.state.set(reply.data);
    } catch (failure) {
      this.messages.message(
        errorMessage(failure instanceof DeviceError ? failure.message : String(failure)),
      );
    } finally {
      // The phone's question may have changed the permission whatever the outcome, so it is read
      // again after success and failure alike.
      this.permission.set(await this.port.permission());
      this.busy.set(false);
    }
  }

  protected async turnOff(): Promise<void> {
    if (this.busy()) return;
    this.busy.set(true);
    try {
      // Read before unsubscribing, because the server needs the endpoint to know which
      // subscription to drop.
      const current = await this.port.current();
      await this.port.unsubscribe();
      // With no web registration there is no endpoint to report, so no request is sent and the
      // state stays as it was.
      if (current?.kind === 'web') {
        this.state.set((await firstValueFrom(this.service.unsubscribe(current.endpoint))).data);
      }
    } catch (failure) {
      this.messages.message(errorMessage(String(failure)));
    } finally {
      this.busy.set(false);
    }
  }

  protected async choose(kind: PushKind, event: Event): Promise<void> {
    // The browser has already flipped the box, so this is the wanted value and its opposite is the
    // one to restore on failure.
    const enabled = (event.target as HTMLInputElement).checked;
    try {
      this.state.set((await firstValueFrom(this.service.choose(kind.kind, enabled))).data);
    } catch (failure) {
      this.messages.message(errorMessage(String(failure)));
      // The server kept the old choice: so does the box.
      (event.target as HTMLInputElement).checked = !enabled;
    }
  }

  private async load(): Promise<void> {
    try {
      // If either one fails, both results are dropped and the catch branch takes over.
      const [reply, permission] = await Promise.all([
        firstValueFrom(this.service.state()),
        this.port.permission(),
      ]);
      this.permission.set(permission);
      this.state.set(reply.data);
    } catch {
      // An older server without push: the block says so rather than fail the screen.
      this.permission.set('unsupported');
      // Being unavailable is tested before the permission in pushView, so the text names the
      // server rather than the phone.
      this.state.set({ available: false, public_key: null, subscribed: false, kinds: [] });
    }
  }
}
