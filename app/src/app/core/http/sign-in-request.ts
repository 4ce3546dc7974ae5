import { Injectable, PendingTasks, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { AppSettings } from '../config/app-settings';
import { LoaderService } from '../loader.service';
import { LocalStorage } from '../config/local-storage';
import { LocalStorageService, readSignedInFlag } from '../local-storage.service';
import { RestFailure } from '../rest-failure';
import { SessionEndService, endsSession } from '../session/session-end';
import { bearerTokenFor } from './bearer-token';
import { FETCH } from './fetch';

/**
 * The sign-in screen's post, through `fetch`: the HTTP layer (HttpClient and its interceptors)
 * loads with the first screen past sign-in, so that the first download does not carry it. The
 * request goes out as the layer would send it and is treated as the interceptors treat theirs:
 * the stored token as bearer token (to our REST base only), the loading indicator while it runs,
 * a session the server no longer accepts ended; the reply's parsed body comes back, or the
 * `RestFailure` the layer would give. Unsubscribing aborts it.
 */
@Injectable({ providedIn: 'root' })
export class SignInRequest {
  private readonly fetch = inject(FETCH);
  private readonly loader = inject(LoaderService);
  private readonly sessionEnd = inject(SessionEndService);
  private readonly pendingTasks = inject(PendingTasks);

  post<T>(path: string, body: unknown): Observable<T> {
    return new Observable<T>((subscriber) => {
      const url = AppSettings.API_ENDPOINT + path;
      const token = bearerTokenFor(url);
      const headers: Record<string, string> = {
        Accept: 'application/json, text/plain, */*',
        'Content-Type': 'application/json',
        ...(token ? { Authorization: 'Bearer ' + token } : {}),
      };
      const abort = new AbortController();
      const endTask = this.pendingTasks.add();
      this.loader.show();
      let running = true;
      const finish = () => {
        if (!running) return;
        running = false;
        this.loader.hide();
        endTask();
      };
      this.fetch(url, {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
        signal: abort.signal,
      })
        .then(async (response) => ({
          status: response.status,
          ok: response.ok,
          text: await response.text(),
        }))
        .then(
          ({ status, ok, text }) => {
            if (!running) return;
            if (!ok) {
              this.endRefusedSession(status, token);
              finish();
              subscriber.error(RestFailure.ofReply(status, text));
              return;
            }
            let reply: T;
            try {
              reply = (text === '' ? null : JSON.parse(text)) as T;
            } catch {
              finish();
              subscriber.error(RestFailure.ofReply(status, null));
              return;
            }
            finish();
            subscriber.next(reply);
            subscriber.complete();
          },
          () => {
            if (!running) return;
            finish();
            // No answer at all: the server is down, the network gone or the request refused.
            subscriber.error(RestFailure.ofReply(0, null));
          },
        );
      return () => {
        if (!running) return;
        finish();
        abort.abort();
      };
    });
  }

  private endRefusedSession(status: number, sentToken: string | null): void {
    if (
      endsSession({
        status,
        sentToken,
        storedToken: LocalStorageService.getLocalValue(LocalStorage.ACCESS_TOKEN),
        signedIn: readSignedInFlag() === 1,
      })
    ) {
      this.sessionEnd.end();
    }
  }
}
