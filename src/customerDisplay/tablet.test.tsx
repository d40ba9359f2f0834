/*
 * Drives the customer tablet against two fakes: the cloud behind a stubbed `fetch` and the LAN hub
 * behind a mocked `lanHttpRequest`. Pairing and the exit corner are rendered as components, while
 * configuration and the LAN feed are called directly. Timed tests install the fake clocks first,
 * before anything sets a timer, and then move time only through `advance`. Token, configuration
 * and device id live in localStorage, which is cleared before each test together with both fakes.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocaleProvider, setLocale } from '../i18n';
import { setApiBase } from '../lib/apiBase';
import type { CustomerDisplayState } from './state';
import { orderState } from './testStates';

const lanHttpRequest = vi.fn();
// Vitest hoists this call above the constant, so the factory wraps the mock in an arrow that looks
// it up only when a request is made.
vi.mock('../hardware/transports/lanHttp', () => ({ lanHttpRequest: (request: unknown) => lanHttpRequest(request) }));

/**
 * Imported here because static imports would be evaluated before the mock function above exists.
 */
const { TabletExitCorner, TabletPairingScreen } = await import('./CustomerTabletApp');
const tablet = await import('./tablet');

const fetchMock = vi.fn<typeof fetch>();
/**
 * Builds a new Response per call, as a body can be read only once.
 */
const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });

beforeEach(() => {
  localStorage.clear();
  setLocale('en');
  setApiBase('http://cloud.test');
  vi.stubGlobal('fetch', fetchMock);
  fetchMock.mockReset();
  lanHttpRequest.mockReset();
});

afterEach(() => {
  // Unmounting comes before the real clocks return, so a timer cancelled on unmount is cancelled
  // on the clock that made it.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** Fake clocks for the feed's and the screen's timers only: replies and signatures settle on the real loop. */
function fakeTimers(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
}

/** Lets pending replies and signatures settle without moving the fake clock. */
const realSetTimeout = globalThis.setTimeout;
async function settle(): Promise<void> {
  // Uses the timer function captured before any faking; the faked one would never fire here.
  // Several short rounds are needed because one reply passes through a chain of awaits.
  for (let i = 0; i < 4; i += 1) await new Promise((resolve) => realSetTimeout(resolve, 5));
}

/** Moves the fake clock, letting what it wakes settle. */
async function advance(ms: number): Promise<void> {
  // The first settle lets pending replies set their next timer before the clock moves, and the
  // second lets the woken work finish. `advance(0)` therefore delivers replies without passing any
  // time.
  await act(async () => {
    await settle();
    vi.advanceTimersByTime(ms);
    await settle();
  });
}

function callsTo(path: string): number {
  return fetchMock.mock.calls.filter(([url]) => String(url).endsWith(path)).length;
}

describe('pairing', () => {
  // With an interval of 5 s the polls fall at 5 s, 12 s (5 + 2 after slow_down) and 17 s. The
  // extra 2 s apply to one wait only. Each step stops 1 ms short first, to show that no poll comes
  // early.
  it('polls every interval, waits interval + 2 s after slow_down, and pairs on done', async () => {
    fakeTimers();
    let poll = 0;
    fetchMock.mockImplementation(async (url) => {
      if (String(url).endsWith('/pair/start')) return json(200, { pairingId: 'p1', pollSecret: 's', userCode: '12345678', interval: 5 });
      poll += 1;
      return json(200, { status: poll === 1 ? 'slow_down' : poll < 3 ? 'pending' : 'done', token: poll >= 3 ? 'tok' : undefined });
    });
    const onPaired = vi.fn();
    render(
      <LocaleProvider>
        <TabletPairingScreen onPaired={onPaired} onExit={() => {}} />
      </LocaleProvider>,
    );
    await advance(0);
    expect(screen.getByTestId('cd-pair-code')).toHaveTextContent('1234 5678');
    await advance(4_999);
    expect(callsTo('/pair/poll')).toBe(0);
    await advance(1);
    expect(callsTo('/pair/poll')).toBe(1);
    await advance(6_999);
    expect(callsTo('/pair/poll')).toBe(1);
    await advance(1);
    expect(callsTo('/pair/poll')).toBe(2);
    await advance(4_999);
    expect(callsTo('/pair/poll')).toBe(2);
    await advance(1);
    expect(callsTo('/pair/poll')).toBe(3);
    expect(onPaired).toHaveBeenCalledTimes(1);
    // The poll itself stores the token before it reports `done`.
    expect(tablet.getTabletToken()).toBe('tok');
  });

  // The first start fails, and the second comes 10 s later with an interval of 1 s. Its poll
  // answers `done` without a token, which is read as expired, so a third start shows the code 3000
  // 0000.
  it('starts again on done without a token, and retries every 10 s with the offline warning', async () => {
    fakeTimers();
    let starts = 0;
    fetchMock.mockImplementation(async (url) => {
      if (String(url).endsWith('/pair/start')) {
        starts += 1;
        if (starts === 1) throw new TypeError('offline');
        return json(200, { pairingId: `p${starts}`, pollSecret: 's', userCode: `${starts}0000000`, interval: 1 });
      }
      return json(200, { status: 'done' });
    });
    render(
      <LocaleProvider>
        <TabletPairingScreen onPaired={() => {}} onExit={() => {}} />
      </LocaleProvider>,
    );
    await advance(0);
    expect(screen.getByText(/pairing needs the internet/)).toBeInTheDocument();
    await advance(10_000);
    expect(screen.getByTestId('cd-pair-code')).toHaveTextContent('2000 0000');
    await advance(1_000);
    expect(screen.getByTestId('cd-pair-code')).toHaveTextContent('3000 0000');
  });
});

describe('configuration', () => {
  it('a 401 drops the token and the cached configuration; another failure keeps them', async () => {
    localStorage.setItem(tablet.TABLET_TOKEN_KEY, 'tok');
    localStorage.setItem(tablet.TABLET_CONFIG_KEY, JSON.stringify({ registerId: 'r1', lan: null }));
    // The 502 goes first because it must leave the token in place: without one, the second call
    // would return `revoked` without asking the cloud.
    fetchMock.mockResolvedValueOnce(json(502, {}));
    expect(await tablet.refreshTabletConfig()).toBeNull();
    expect(tablet.getCachedTabletConfig()?.registerId).toBe('r1');
    const [, init] = fetchMock.mock.calls[0];
    expect((init?.headers as Record<string, string>).Authorization).toBe('Display tok');
    fetchMock.mockResolvedValueOnce(json(401, { error: 'revoked' }));
    expect(await tablet.refreshTabletConfig()).toBe('revoked');
    expect(tablet.getTabletToken()).toBeNull();
    expect(tablet.getCachedTabletConfig()).toBeNull();
  });

  it("reads the venue's zone for the idle clock; a configuration without one leaves it to the default", () => {
    expect(tablet.parseTabletConfig({ registerId: 'r1', timeZone: 'Asia/Vladivostok' })?.timeZone).toBe('Asia/Vladivostok');
    expect(tablet.tabletIdleState(tablet.parseTabletConfig({ registerId: 'r1', timeZone: 'Asia/Vladivostok' })!).timeZone).toBe('Asia/Vladivostok');
    expect(tablet.tabletIdleState(tablet.parseTabletConfig({ registerId: 'r1' })!).timeZone).toBeNull();
  });

  it('leaving the mode clears flag, token and configuration but keeps the device id', () => {
    const id = tablet.getTabletDeviceId();
    expect(id).toMatch(/^cd-[0-9a-f-]{36}$/);
    tablet.setCustomerTabletMode(true);
    localStorage.setItem(tablet.TABLET_TOKEN_KEY, 'tok');
    tablet.setCustomerTabletMode(false);
    expect(tablet.isCustomerTabletMode()).toBe(false);
    expect(tablet.getTabletToken()).toBeNull();
    expect(tablet.getTabletDeviceId()).toBe(id);
  });
});

describe('LAN feed', () => {
  // The space in `till 1` makes the path encoding visible as `%20`.
  const config = (addresses: string[]) => ({ ...tablet.parseTabletConfig({ registerId: 'till 1', lan: { key: 'k', keyVersion: 3, addresses, port: 7070 } })! });

  function feed(addresses: string[]) {
    const states: CustomerDisplayState[] = [];
    const links: boolean[] = [];
    const stop = tablet.subscribeTabletLanFeed(config(addresses), (s) => states.push(s), (up) => links.push(up));
    return { states, links, stop };
  }

  it('tries the address that answered last first, and asks with the known revision', async () => {
    const urls: string[] = [];
    lanHttpRequest.mockImplementation(async ({ url }: { url: string }) => {
      urls.push(url);
      if (url.includes('10.0.0.1')) throw new Error('unreachable');
      // A successful cycle starts the next one without a pause, so the fifth request is left
      // hanging to keep the loop from spinning.
      if (urls.length > 4) return new Promise(() => {});
      return { status: 200, body: JSON.stringify({ rev: 4, state: orderState(), age: 100 }) };
    });
    const { states, stop } = feed(['10.0.0.1', '10.0.0.2']);
    await vi.waitFor(() => expect(urls.length).toBeGreaterThanOrEqual(4));
    stop();
    expect(urls.slice(0, 4)).toEqual([
      'http://10.0.0.1:7070/lan/v1/customer-display/till%201',
      'http://10.0.0.2:7070/lan/v1/customer-display/till%201',
      'http://10.0.0.2:7070/lan/v1/customer-display/till%201?rev=4',
      'http://10.0.0.2:7070/lan/v1/customer-display/till%201?rev=4',
    ]);
    expect(states.length).toBeGreaterThan(0);
    const header = lanHttpRequest.mock.calls[0][0].headers.Authorization as string;
    expect(header).toMatch(/^KelvoLan v=3,dev=cd-/);
    expect(lanHttpRequest.mock.calls[0][0].timeoutMs).toBe(30_000);
  });

  // The link counts as up in every row, since any 200 reply ends the cycle well; only the state is
  // withheld. The age must be strictly below 20,000 ms, and a missing age counts as stale.
  it.each([
    ['age 19999: shown', 19_999, orderState(), 1],
    ['age 20000: not shown', 20_000, orderState(), 0],
    ['no age: not shown', null, orderState(), 0],
    ['state null: link up, nothing shown', null, null, 0],
    ['state of another version: not shown', 10, { ...orderState(), v: 2 }, 0],
  ])('a hub reply with %s', async (_name, age, state, shown) => {
    let calls = 0;
    lanHttpRequest.mockImplementation(async () => (++calls === 1 ? { status: 200, body: JSON.stringify({ rev: 1, state, age }) } : new Promise(() => {})));
    const { states, links, stop } = feed(['10.0.0.2']);
    // The feed hands over a state before it reports the link, so the list of states is complete
    // once the link shows up.
    await vi.waitFor(() => expect(links).toEqual([true]));
    stop();
    expect(states).toHaveLength(shown);
  });

  it('reports the link down and backs off 2 s, 4 s … up to 15 s between failed cycles', async () => {
    fakeTimers();
    // A 401 reply does not throw, but with no other address to try it still makes the cycle a
    // failed one.
    lanHttpRequest.mockResolvedValue({ status: 401, body: '{}' });
    const { links, stop } = feed(['10.0.0.2']);
    await advance(0);
    expect(links).toEqual([false]);
    await advance(1_999);
    expect(lanHttpRequest).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(lanHttpRequest).toHaveBeenCalledTimes(2);
    await advance(4_000);
    expect(lanHttpRequest).toHaveBeenCalledTimes(3);
    // Stopping during the third pause clears its timer and wakes the loop, which then ends without
    // another request.
    stop();
    await advance(60_000);
    expect(lanHttpRequest).toHaveBeenCalledTimes(3);
    expect(tablet.lanBackoffMs(7)).toBe(14_000);
    // Eight failures would give 16 s, which the cap cuts to 15 s.
    expect(tablet.lanBackoffMs(8)).toBe(15_000);
  });

  it('without LAN settings reports the link down once and asks nothing', () => {
    const links: boolean[] = [];
    // The trailing call runs the returned stop function, which does nothing here; the link was
    // already reported during subscribing.
    tablet.subscribeTabletLanFeed(tablet.parseTabletConfig({ registerId: 'r', lan: null })!, () => {}, (up) => links.push(up))();
    expect(links).toEqual([false]);
    expect(lanHttpRequest).not.toHaveBeenCalled();
  });
});

describe('exit corner', () => {
  it('asks only after the button was held 3 s', async () => {
    fakeTimers();
    render(
      <LocaleProvider>
        <TabletExitCorner problem="No connection to the register" onExit={() => {}} />
      </LocaleProvider>,
    );
    const button = screen.getByRole('button', { name: 'Hold to disconnect' });
    fireEvent.pointerDown(button);
    await advance(2_900);
    fireEvent.pointerUp(button);
    // This passes the 3 s mark counted from the press, so a timer that outlived the release would
    // have opened the dialog.
    await advance(1_000);
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.pointerDown(button);
    // The second press needs its own full 3 s, as the earlier 2.9 s do not count, and the dialog
    // opens while the button is still held.
    await advance(3_000);
    expect(screen.getByRole('dialog')).toHaveTextContent('Disconnect the customer display?');
    expect(screen.getByText('No connection to the register')).toBeInTheDocument();
  });
});
