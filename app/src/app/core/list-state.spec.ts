/*
 * Checks how an answered or failed list request becomes a list state, and what rows and count the
 * screen then shows. The states are built with the real constructors listOf and listFailed, so the
 * reading functions are tested on what they would really receive.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { Messages } from './config/messages';
import {
  COUNT_PLACEHOLDER,
  LIST_LOADING,
  countText,
  itemsOf,
  listFailed,
  listOf,
} from './list-state';

describe('list state', () => {
  it.each([
    [[1, 2], 'loaded'],
    [[], 'empty'],
    [null, 'empty'],
    [undefined, 'empty'],
  ])('a list answered as %j is %s', (items, kind) => {
    expect(listOf(items as number[] | null).kind).toBe(kind);
  });

  it('a failure is its own state, with the text the user reads, and shows no rows', () => {
    // Status 0 is how Angular reports a request that got no HTTP answer, so there is no server
    // text to show and the general message stands in.
    const down = listFailed(new HttpErrorResponse({ status: 0 }));
    expect(down).toEqual({ kind: 'failed', reason: Messages.MSG_ERROR_SERVER_ERROR });
    const refused = listFailed(
      new HttpErrorResponse({ status: 500, error: { err_code: 500, err_msg: 'Database down' } }),
    );
    expect(refused).toEqual({ kind: 'failed', reason: 'Database down' });
    expect(itemsOf(refused)).toEqual([]);
  });

  it.each([
    [LIST_LOADING, COUNT_PLACEHOLDER],
    [listFailed(new HttpErrorResponse({ status: 0 })), COUNT_PLACEHOLDER],
    [listOf([]), '0'],
    [listOf(['a', 'b', 'c']), '3'],
  ])('a count reads %j as %s', (state, shown) => {
    // An empty list reads 0 without the counting function being called.
    expect(countText(state, (items) => items.length)).toBe(shown);
  });
});
