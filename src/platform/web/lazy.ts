// A facility whose implementation is loaded at its first use, so that its module (and what it
// imports) stays out of the first chunk of the web build.

type Deferrable<T> = { [K in keyof T]: (...args: never[]) => Promise<unknown> | void };

/**
 * Stands in for the facility until `load` has given the real one; calls made meanwhile run on it in
 * the order made. Every method of the facility answers with a promise or with nothing.
 */
export function loadedOnUse<T extends Deferrable<T>>(load: () => Promise<T>): T {
  let real: Promise<T> | null = null;
  return new Proxy({} as T, {
    get:
      (_target, name) =>
      (...args: unknown[]) =>
        (real ??= load()).then((facility) => (facility[name as keyof T] as unknown as (...a: unknown[]) => unknown).apply(facility, args)),
  });
}

/** Runs `fetch` once the page has loaded and the browser is idle: for chunks wanted soon, not first. */
export function whenIdleAfterLoad(fetch: () => void): void {
  const idle = () => ("requestIdleCallback" in window ? requestIdleCallback(fetch, { timeout: 5000 }) : setTimeout(fetch, 1000));
  if (document.readyState === "complete") idle();
  else window.addEventListener("load", idle, { once: true });
}

/** Runs `run` in a task of its own once the next frame has been drawn: for work the first frame does not show. */
export function afterNextFrame(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run, 0));
}
