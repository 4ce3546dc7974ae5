import { Pipe, PipeTransform } from '@angular/core';
import { calendarDate } from './calendar-date';

/** A leave day in the medium date form ("Mar 5, 2016"), the same day in every time zone. */
@Pipe({ name: 'calendarDate' })
export class CalendarDatePipe implements PipeTransform {
  transform(value: string | null | undefined): string {
    return calendarDate(value);
  }
}
