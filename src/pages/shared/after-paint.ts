/**
 * Runs `task` in a task of its own once the next frame has been painted: work that can wait
 * keeps out of the frame that shows a screen first. The task is told how long the frame took on
 * `now`'s clock, from its callbacks (which come before its style, layout and paint) to the task.
 * Gives a function that cancels it.
 */
export function afterNextPaint(
  task: (frameMs: number) => void,
  now: () => number = () => performance.now(),
): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    const frameStart = now();
    timer = setTimeout(() => task(now() - frameStart));
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** Resolves in a task of its own once the next frame has been painted. */
export function nextPaint(): Promise<void> {
  return new Promise((resolve) => afterNextPaint(() => resolve()));
}

/** Runs `task` once the page has nothing else to do (or after a second where that is unknown). */
export function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 3000 });
  else setTimeout(task, 1000);
}

/**
 * Runs `tasks` in order, each in a task of its own after a frame of its own has been painted:
 * pieces of deferred work that would make one long task together. Gives a function that cancels
 * the ones not run yet.
 */
export function afterPaints(tasks: readonly (() => void)[]): () => void {
  let cancelNext: (() => void) | undefined;
  const from = (index: number): void => {
    if (index >= tasks.length) return;
    cancelNext = afterNextPaint(() => {
      tasks[index]();
      from(index + 1);
    });
  };
  from(0);
  return () => cancelNext?.();
}
