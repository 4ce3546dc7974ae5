/** The methods of a port that can wait for their implementation: each returns a promise or nothing. */
type DeferrableMethods<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> | void ? true : never;
};

type AnyMethod = (...args: unknown[]) => unknown;

/**
 * A port served by an implementation from a chunk of its own: the first screen uses none of
 * these ports, so a browser does not download them with it. `methods` names every method of the
 * port (the compiler checks that none is missing and that each returns a promise or nothing).
 * A call made before the chunk is there waits for it, calls keeping their order; once it is
 * there (`load` is also called ahead, past the sign-in screen), calls go straight through, so a
 * picker opened from a tap still opens within the tap.
 */
export function deferredPort<T extends object>(
  methods: DeferrableMethods<T>,
  load: () => Promise<T>,
): T {
  let implementation: T | undefined;
  let loading: Promise<T> | undefined;
  const loaded = (): Promise<T> =>
    (loading ??= load().then(
      (i) => (implementation = i),
      (error: unknown) => {
        // Offline and not cached: the next call tries again.
        loading = undefined;
        throw error;
      },
    ));
  const method = (impl: T, name: string): AnyMethod =>
    (impl as Record<string, AnyMethod>)[name].bind(impl);
  const port: Record<string, AnyMethod> = {};
  for (const name of Object.keys(methods)) {
    port[name] = (...args) =>
      implementation
        ? method(implementation, name)(...args)
        : loaded().then((impl) => method(impl, name)(...args));
  }
  return port as T;
}
