/*
 * Renders the strip against a test HTTP backend and checks that its four tiles carry the list
 * titles and link to the board with the list's name in the query. The table at the end covers the
 * receiving side, where listFromQuery keeps a known name and gives null for an unknown or missing
 * one.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AppSettings } from '../core/config/app-settings';
import { listFromQuery } from './away-board.component';
import { AwayStripComponent } from './away-strip.component';

describe('the strip of counts on the warden’s home', () => {
  // The address is static state that outlives a test, so it is emptied again here.
  afterEach(() => (AppSettings.IP = ''));

  it('opens each tile’s own list, named as the board names it', async () => {
    localStorage.setItem('user_id', 'u1');
    AppSettings.IP = 'http://10.0.0.5:8080';
    TestBed.configureTestingModule({
      providers: [provideRouter([]), provideHttpClient(), provideHttpClientTesting()],
    });
    const f = TestBed.createComponent(AwayStripComponent);
    f.detectChanges();
    await new Promise((r) => setTimeout(r, 0));
    // Takes the open requests off the backend unanswered: labels and links come from constants and
    // need no reply.
    TestBed.inject(HttpTestingController).match(() => true);
    const tiles = [...(f.nativeElement as HTMLElement).querySelectorAll('a')].map((a) => [
      a.querySelector('.strip__label')!.textContent!.trim(),
      a.getAttribute('href'),
    ]);
    expect(tiles).toEqual([
      ['Away now', '/dashboard/away?list=away_now'],
      ['Due back today', '/dashboard/away?list=due_today'],
      ['Overdue', '/dashboard/away?list=overdue'],
      ['Out without leave', '/dashboard/away?list=without_leave'],
    ]);
  });

  // Every plain object inherits 'constructor', so a bare lookup by key would let it through as a
  // list.
  it.each([
    ['overdue', 'overdue'],
    ['due_today', 'due_today'],
    ['constructor', null],
    [null, null],
  ])('the board opens on the list a link asks for: %s', (query, list) => {
    expect(listFromQuery(query)).toBe(list);
  });
});
