/*
 * Reads the student's running muster and posts an answer to it, both calls unwrapping the same
 * reply shape, where null stands for no muster.
 */
import { Injectable } from '@angular/core';
import { Observable, map } from 'rxjs';
import { BaseService } from '../core/base.service';

export interface OwnMuster {
  readonly _id: string;
  readonly kind: 'drill' | 'emergency';
  readonly kind_text: string;
  readonly message: string;
  readonly started_at: string;
  readonly state: 'not_answered' | 'safe' | 'help';
  readonly answered_at: string | null;
  /**
   * Optional, unlike answered_at, which is present and null until there is an answer.
   */
  readonly incident_id?: string;
}

export interface MusterLocation {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number | null;
  readonly located_at: string;
}

/** The student's side of a muster: the running one of the hostel, and the answer. */
@Injectable({ providedIn: 'root' })
export class MusterAnswerService extends BaseService {
  current(): Observable<OwnMuster | null> {
    return this.get<{ muster: OwnMuster | null }>(this.userPath('muster')).pipe(
      map((r) => r.data.muster),
    );
  }

  /**
   * The extra fields are spread beside muster_id and answer at the top level of the body; with the
   * default, those two are all that is sent.
   */
  answer(
    musterId: string,
    answer: 'safe' | 'help',
    extra: { incident_id?: string; location?: MusterLocation } = {},
  ): Observable<OwnMuster | null> {
    return this.post<{ muster: OwnMuster | null }>(this.userPath('muster', 'answer'), {
      muster_id: musterId,
      answer,
      ...extra,
    }).pipe(map((r) => r.data.muster));
  }
}
