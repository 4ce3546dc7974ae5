import { RestFailure } from './rest-failure';

/**
 * What a list on screen knows about its rows. A list that could not be loaded is not an empty
 * list: the first says what failed and offers another try, the second says there is nothing.
 */
export type ListState<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'loaded'; readonly items: readonly T[] }
  | { readonly kind: 'empty' }
  | { readonly kind: 'failed'; readonly reason: string };

export const LIST_LOADING: ListState<never> = { kind: 'loading' };

/** The state of a list the server answered with; anything but a list with rows is empty. */
export function listOf<T>(items: readonly T[] | null | undefined): ListState<T> {
  return Array.isArray(items) && items.length > 0 ? { kind: 'loaded', items } : { kind: 'empty' };
}

/** The state of a list whose request failed, with the text the user reads. */
export function listFailed(failure: unknown): ListState<never> {
  return { kind: 'failed', reason: RestFailure.from(failure).err_msg };
}

/** The rows to show: none while loading, after a failure or when empty. */
export function itemsOf<T>(state: ListState<T>): readonly T[] {
  return state.kind === 'loaded' ? state.items : [];
}

/**
 * A count to show beside a list: the number once the list is known, a placeholder while it is
 * loading or after a failure, so that a count never reads 0 for rows it has not seen.
 */
export function countText(
  state: ListState<unknown>,
  count: (items: readonly unknown[]) => number,
): string {
  if (state.kind === 'loaded') return String(count(state.items));
  if (state.kind === 'empty') return '0';
  return COUNT_PLACEHOLDER;
}

export const COUNT_PLACEHOLDER = '–';
