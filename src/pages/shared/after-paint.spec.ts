/*
 * Steps afterPaints through fake frames and timers, checking that each task waits for its own
 * frame and that cancelling stops the rest.
 */
import { afterPaints } from './after-paint';

describe('afterPaints', () => {
  // Frames and timers are faked together so that both advance on one clock.
  beforeEach(() =>
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    }),
  );
  afterEach(() => vi.useRealTimers());

  /** Runs the next frame, then the tasks it queued (a timer of no delay waits 1 ms). */
  const paint = () => {
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(1);
  };

  it('runs each task after a frame of its own, in order, and stops when cancelled', () => {
    const ran: string[] = [];
    const cancel = afterPaints([() => ran.push('a'), () => ran.push('b'), () => ran.push('c')]);
    expect(ran).toEqual([]);
    // One millisecond falls short of the next frame, so nothing may run yet.
    vi.advanceTimersByTime(1);
    expect(ran).toEqual([]);
    paint();
    expect(ran).toEqual(['a']);
    paint();
    expect(ran).toEqual(['a', 'b']);
    // Task b has already requested the frame for c; this cancels that frame.
    cancel();
    paint();
    paint();
    expect(ran).toEqual(['a', 'b']);
  });

  it('cancelled before the first frame, runs nothing', () => {
    const task = vi.fn();
    afterPaints([task])();
    paint();
    expect(task).not.toHaveBeenCalled();
  });
});
