import { HttpClient, HttpContext, HttpHeaders } from '@angular/common/http';
import { inject } from '@angular/core';
import { Observable, catchError, map, throwError } from 'rxjs';
import { AppSettings } from './config/app-settings';
import { LocalStorage } from './config/local-storage';
import { LocalStorageService } from './local-storage.service';
import { RestFailure } from './rest-failure';
import { IN_BACKGROUND } from './http/loader.interceptor';
import { RestHttp } from './http/rest-http';

/** A parsed success reply: the payload travels in `data`. */
export interface RestReply<T = unknown> {
  data: T;
  [member: string]: unknown;
}

/** Extras of one request: headers of its own, or no loading indicator while it runs. */
export interface RequestOptions {
  headers?: Record<string, string>;
  background?: boolean;
}

/**
 * Base of every REST service: builds paths under the REST base, ending in the
 * stored user id, and hands on the parsed reply or a `RestFailure`.
 */
export abstract class BaseService {
  protected readonly http: HttpClient = inject(RestHttp).client;

  /** `name` + "/" + the stored user id + any further segments, all joined by "/". */
  protected userPath(name: string, ...segments: string[]): string {
    const id = LocalStorageService.getLocalValue(LocalStorage.USER_ID) ?? '';
    return [name.replace(/\/+$/, ''), id, ...segments].join('/');
  }

  /** The full address of a path relative to the REST base. */
  protected url(path: string): string {
    return AppSettings.API_ENDPOINT + path;
  }

  protected get<T>(path: string, options: RequestOptions = {}): Observable<RestReply<T>> {
    return this.handle(this.http.get<RestReply<T>>(this.url(path), httpOptions(options)));
  }

  protected put<T>(
    path: string,
    body: unknown,
    options: RequestOptions = {},
  ): Observable<RestReply<T>> {
    return this.handle(
      this.http.put<RestReply<T>>(this.url(path), asJsonBody(body), httpOptions(options)),
    );
  }

  protected post<T>(
    path: string,
    body: unknown,
    options: RequestOptions = {},
  ): Observable<RestReply<T>> {
    return this.handle(
      this.http.post<RestReply<T>>(this.url(path), asJsonBody(body), httpOptions(options)),
    );
  }

  private handle<T>(request: Observable<T>): Observable<T> {
    return request.pipe(
      map((reply) => this.extractData(reply) as T),
      catchError((failure: unknown) => throwError(() => this.handleError(failure))),
    );
  }

  extractData(response: unknown): unknown {
    return extractData(response);
  }

  handleError(failure: unknown): RestFailure {
    return handleError(failure);
  }
}

function httpOptions(options: RequestOptions): { headers?: HttpHeaders; context?: HttpContext } {
  return {
    ...(options.headers ? { headers: new HttpHeaders(options.headers) } : {}),
    ...(options.background ? { context: new HttpContext().set(IN_BACKGROUND, true) } : {}),
  };
}

export function extractData(response: unknown): unknown {
  if (typeof response === 'string') {
    return response === '' ? null : JSON.parse(response);
  }
  return response ?? null;
}

export function handleError(failure: unknown): RestFailure {
  return RestFailure.from(failure);
}

/**
 * Some callers hand over a record, others its JSON text; either way the body on
 * the wire is the record as JSON, so text is parsed back before sending.
 */
function asJsonBody(body: unknown): unknown {
  if (typeof body === 'string') {
    try {
      return JSON.parse(body);
    } catch {
      return body;
    }
  }
  return body;
}
