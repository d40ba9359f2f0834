import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SPLASH_ANIMATION, SPLASH_LAYER_START } from './splashAnimation';
import { SplashScreen } from './SplashScreen';

/**
 * Hoisted because vi.mock is moved above the imports, and its factory uses this object.
 */
const player = vi.hoisted(() => ({ complete: null as null | (() => void), fail: false }));

vi.mock('lottie-react', () => ({
  LottieLight: ({ subscriptions }: { subscriptions: { complete: () => void } }) => {
    if (player.fail) throw new Error('no player');
    player.complete = subscriptions.complete;
    return null;
  },
}));

// The player is a chunk of its own: it draws once its module has come and
// React has rendered again.
async function playerLoaded(): Promise<void> {
  // Importing the same module that the lazy component waits for, inside act, lets React put the
  // player in place of the empty fallback.
  await act(async () => {
    await import('./splashPlayer');
  });
}

beforeEach(() => {
  // Only the splash's own clock is faked: the player's module arrives through
  // React's scheduler, which must keep running.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  player.complete = null;
  player.fail = false;
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('SplashScreen', () => {
  it('ends when the animation ends, before the 2.5 s bound', async () => {
    const onDone = vi.fn();
    render(<SplashScreen onDone={onDone} />);
    await playerLoaded();
    // Without this check, the optional call below could do nothing unnoticed.
    expect(player.complete).not.toBeNull();
    // 106 frames at 60 fps last about 1767 ms, so 1770 is past the animation's length yet short of
    // the bound: time alone must not end the splash here.
    act(() => vi.advanceTimersByTime(1770));
    expect(onDone).not.toHaveBeenCalled();
    act(() => player.complete?.());
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('ends after 2.5 s when the animation cannot play', async () => {
    player.fail = true;
    // React logs an error even when a boundary catches it; this keeps the expected one out of the
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const onDone = vi.fn();
    render(<SplashScreen onDone={onDone} />);
    await playerLoaded();
    act(() => vi.advanceTimersByTime(2499));
    expect(onDone).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('holds the animation document as data: 800×800 at 60 fps, frames 0 to 106, one shape layer', () => {
    expect(SPLASH_ANIMATION).toMatchObject({ v: '4.8.0', fr: 60, ip: 0, op: 106, w: 800, h: 800, nm: 'Comp 1', ddd: 0, assets: [], markers: [] });
    const [layer] = SPLASH_ANIMATION.layers;
    expect(SPLASH_ANIMATION.layers).toHaveLength(1);
    expect(layer).toMatchObject({ nm: 'Shape Layer 2', ind: 1, ty: 4, ip: -24, op: 86.02, st: 14.02 });
    const path = layer.shapes[0].it[0] as { ks: { k: { t: number; s: { v: number[][] }[] }[] } };
    // Taking off the layer's start turns composition times back into layer frames, 23.02 - 14.02 =
    // 9, and the rounding removes floating-point noise.
    expect(path.ks.k.map((key) => Math.round((key.t - SPLASH_LAYER_START) * 100) / 100)).toEqual([0, 9, 20, 30]);
    const final = path.ks.k[3].s[0].v;
    expect(final).toHaveLength(10);
    const xs = final.map(([x]) => x);
    const ys = final.map(([, y]) => y);
    // In the last keyframe x runs from -320 to 320 and y from -365 to 365, hence 640 by 730.
    expect(Math.max(...xs) - Math.min(...xs)).toBeCloseTo(640, 0);
    expect(Math.max(...ys) - Math.min(...ys)).toBeCloseTo(730, 0);
  });
});
