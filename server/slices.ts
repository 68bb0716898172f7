// Long work done in slices, so that other requests get their turn in between.

/** Longest stretch of work before other events get the thread. */
export const SLICE_MS = 8;

const yieldToOthers = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Maps the items in order, yielding to the event loop whenever a slice has run its time. */
export async function inSlices<T, R>(
  items: readonly T[],
  work: (item: T) => R,
  sliceMs = SLICE_MS,
): Promise<R[]> {
  const out: R[] = [];
  let began = performance.now();
  for (const item of items) {
    out.push(work(item));
    if (performance.now() - began >= sliceMs) {
      await yieldToOthers();
      began = performance.now();
    }
  }
  return out;
}
