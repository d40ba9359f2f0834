/*
 * Checks how the screen is kept awake in a plain browser and in the desktop shell. A fake wakeLock
 * on navigator records each sentinel it hands out, so the length of that list shows how many locks
 * were requested. The module keeps its state in module variables, so each test loads a new copy
 * after the fakes are in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Fires the release event as a real sentinel does, since the module listens for it to forget the
 * lock it holds.
 */
class FakeSentinel extends EventTarget {
  released = false;
  async release() {
    this.released = true;
    this.dispatchEvent(new Event('release'));
  }
}

let requests: FakeSentinel[];
let visibility: DocumentVisibilityState;

async function freshModule() {
  // Drops the cached module, so a held lock or a wanted flag from an earlier test can't leak in.
  // Visibility listeners of earlier copies remain on the document.
  vi.resetModules();
  return import('./keepAwake');
}

function setVisibility(state: DocumentVisibilityState) {
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
}

beforeEach(() => {
  requests = [];
  visibility = 'visible';
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  // It must be configurable, because the property is defined again before each test.
  Object.defineProperty(navigator, 'wakeLock', {
    configurable: true,
    value: {
      request: vi.fn(async () => {
        const sentinel = new FakeSentinel();
        requests.push(sentinel);
        return sentinel;
      }),
    },
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  // Removes the bridge set by the desktop test, so that it doesn't outlast that test.
  delete (window as unknown as Record<string, unknown>).kelvoDesktop;
});

describe('keepScreenAwake in a browser', () => {
  it('holds one wake lock when asked twice', async () => {
    const { keepScreenAwake } = await freshModule();
    await keepScreenAwake(true);
    await keepScreenAwake(true);
    expect(requests).toHaveLength(1);
  });

  it('takes the lock again when the page is shown again, but not after it was switched off', async () => {
    const { keepScreenAwake } = await freshModule();
    await keepScreenAwake(true);
    // The browser drops the lock of a hidden page.
    setVisibility('hidden');
    // The test plays the browser's part here. Without the release event the module would still
    // count the lock as held and request no second one.
    await requests[0].release();
    setVisibility('visible');
    await vi.waitFor(() => expect(requests).toHaveLength(2));
    await keepScreenAwake(false);
    expect(requests[1].released).toBe(true);
    setVisibility('hidden');
    setVisibility('visible');
    // Gives a wrongly started request time to show up before the count is checked; it must stay at
    // 2.
    await new Promise((r) => setTimeout(r, 0));
    expect(requests).toHaveLength(2);
  });

  it('never fails when the browser refuses', async () => {
    (navigator.wakeLock.request as ReturnType<typeof vi.fn>).mockRejectedValue(new Error('NotAllowedError'));
    const { keepScreenAwake } = await freshModule();
    await expect(keepScreenAwake(true)).resolves.toBeUndefined();
  });
});

describe('keepScreenAwake in the desktop shell', () => {
  it('hands the switch to the bridge and takes no browser lock', async () => {
    const keepAwake = vi.fn(async () => {});
    (window as unknown as Record<string, unknown>).kelvoDesktop = { keepAwake };
    const { keepScreenAwake } = await freshModule();
    await keepScreenAwake(true);
    await keepScreenAwake(false);
    // Both directions go through the bridge, so switching off reaches it as an explicit false.
    expect(keepAwake.mock.calls).toEqual([[true], [false]]);
    expect(requests).toHaveLength(0);
  });
});
