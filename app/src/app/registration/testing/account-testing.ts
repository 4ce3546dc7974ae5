import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { AppSettings } from '../../core/config/app-settings';
import { tokenInterceptor } from '../../core/http/token.interceptor';
import { Message } from '../../core/message';
import { MessageService } from '../../core/message.service';

@Component({ template: '' })
class EmptyScreen {}

export const SERVER = 'http://10.0.0.5:8080';
export const API_BASE = SERVER + '/api/';
export const USER_ID = '0123456789abcdef01234567';

/** What a test of an account screen needs: the fake server, the toasts, the router. */
export interface AccountTest {
  http: HttpTestingController;
  messages: Message[];
  url(): string;
}

/**
 * A fresh store, our server address, the real token interceptor over a fake backend, and
 * empty screens at the paths the account screens lead to (plus any extra routes given).
 */
export function setUpAccountTest(extra: Parameters<typeof provideRouter>[0] = []): AccountTest {
  localStorage.clear();
  AppSettings.IP = SERVER;
  const leadsTo = ['login', 'dashboard', 'verifyuser', 'verifyphone', 'settings'];
  TestBed.configureTestingModule({
    providers: [
      provideRouter([...extra, ...leadsTo.map((path) => ({ path, component: EmptyScreen }))]),
      provideHttpClient(withInterceptors([tokenInterceptor])),
      provideHttpClientTesting(),
    ],
  });
  const messages: Message[] = [];
  TestBed.inject(MessageService).messageObservable$.subscribe((m) => messages.push(m));
  const router = TestBed.inject(Router);
  return { http: TestBed.inject(HttpTestingController), messages, url: () => router.url };
}

export function tearDownAccountTest(test: AccountTest): void {
  AppSettings.IP = '';
  test.http.verify();
}

/** The toasts as [kind, text] pairs, easy to compare. */
export function toasts(messages: Message[]): [string, string][] {
  return messages.map((m) => (m.isError ? ['error', m.error_msg] : ['success', m.custom_message]));
}

/** Answers a request with the server's error reply. */
export function refuse(request: TestRequest, status: number, err_msg: string): void {
  request.flush({ err_code: status, err_msg }, { status, statusText: 'refused' });
}

/** Answers a request as an unreachable server would. */
export function unreachable(request: TestRequest): void {
  request.error(new ProgressEvent('error'), { status: 0 });
}

/** Records the keys written to the store, in order. Call the returned function to stop. */
export function recordStoreWrites(): { keys: string[]; stop: () => void } {
  const keys: string[] = [];
  const original = Storage.prototype.setItem;
  const spy = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (
    this: Storage,
    key: string,
    value: string,
  ) {
    keys.push(key);
    original.call(this, key, value);
  });
  return { keys, stop: () => spy.mockRestore() };
}
