import { HttpHeaders } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { Observable, catchError, map, of, throwError } from 'rxjs';
import { BaseService } from '../core/base.service';
import { Meal, MealCounts } from './meals.records';

/** How often the open Meals screen asks again: a leave granted or cancelled shows within this time. */
export const MEALS_POLL_MS = 30_000;

/** The kitchen's counts of the coming week, for wardens and the kitchen. */
@Injectable({ providedIn: 'root' })
export class MealsService extends BaseService {
  private etag: string | null = null;

  /** The counts, or null when they did not change since the last answer. */
  counts(): Observable<MealCounts | null> {
    const headers = this.etag ? new HttpHeaders({ 'If-None-Match': this.etag }) : undefined;
    return this.http
      .get<{ data: MealCounts }>(this.url(this.userPath('meals')), { headers, observe: 'response' })
      .pipe(
        map((res) => {
          this.etag = res.headers.get('etag');
          return res.body?.data ?? null;
        }),
        catchError((failure: { status?: number }) =>
          failure?.status === 304 ? of(null) : throwError(() => this.handleError(failure)),
        ),
      );
  }

  forgetEtag(): void {
    this.etag = null;
  }

  setMeals(meals: readonly Meal[]): Observable<MealCounts> {
    return this.put<MealCounts>(this.userPath('meals', 'settings'), { meals }).pipe(
      map((r) => r.data),
    );
  }

  csv(): Observable<Blob> {
    return this.http
      .get(this.url(this.userPath('meals', 'csv')), { responseType: 'blob' })
      .pipe(catchError((failure: unknown) => throwError(() => this.handleError(failure))));
  }
}
