/*
 * Checks how long a lost feed waits before each new try. `ReconnectBackoff` is read as a plain
 * series of delays, with a fixed `random` that turns jitter into exact numbers. `FeedReconnector`
 * then runs on fake timers with neutral jitter, while the tests play the feed by calling `lost`,
 * `connected` and `good` as a connection would.
 */
import { FeedReconnector } from '../feedReconnector';
import { ReconnectBackoff } from '../reconnectBackoff';

const delays = (backoff: ReconnectBackoff, count: number) => Array.from({ length: count }, () => backoff.nextDelay());

describe('ReconnectBackoff', () => {
  // Jitter scales a delay by 0.8 to 1.2. The sixth delay shows the order: 32,000 is cut to 30,000
  // first, since the lowest jitter gives 24,000 and not 25,600, and the result is capped again,
  // since 1.2 times 30,000 would be 36,000.
  it.each([
    ['no jitter (random 0.5)', 0.5, [1000, 2000, 4000, 8000, 16000, 30000, 30000]],
    ['the lowest jitter (random 0)', 0, [800, 1600, 3200, 6400, 12800, 24000, 24000]],
    ['the highest jitter stays under the cap', 0.999999, [1200, 2400, 4800, 9600, 19200, 30000, 30000]],
  ])('doubles from 1 s up to 30 s with %s', (_name, random, expected) => {
    expect(delays(new ReconnectBackoff({ random: () => random }), 7)).toEqual(expected);
  });

  it('starts over after a reset, and a long outage stays at the cap', () => {
    const backoff = new ReconnectBackoff({ random: () => 0.5 });
    delays(backoff, 3);
    backoff.reset();
    expect(delays(backoff, 2)).toEqual([1000, 2000]);
    // Doubling 2,000 times overflows a number to Infinity; the delay must still come out as
    // 30,000.
    expect(delays(backoff, 2000).slice(-1)).toEqual([30000]);
  });
});

describe('FeedReconnector', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function setUp() {
    const tries: number[] = [];
    const reconnector = new FeedReconnector({
      reconnect: () => tries.push(Date.now()),
      backoff: new ReconnectBackoff({ random: () => 0.5 }),
    });
    return { tries, reconnector, start: Date.now() };
  }

  it('tries after each back-off delay until a connection delivers data, then starts from 1 s again', () => {
    const { tries, reconnector, start } = setUp();
    reconnector.lost();
    jest.advanceTimersByTime(999);
    expect(tries).toHaveLength(0);
    jest.advanceTimersByTime(1);
    reconnector.lost();
    jest.advanceTimersByTime(2000);
    reconnector.lost();
    jest.advanceTimersByTime(4000);
    // Each loss directly follows a try, so the waits of 1,000, 2,000 and 4,000 ms add up to these
    // times.
    expect(tries.map((t) => t - start)).toEqual([1000, 3000, 7000]);

    // Connected and data arrived: the next loss waits 1 s again.
    reconnector.connected();
    // `connected` only cancels a pending try; without `good` the next wait would be 8,000 ms.
    reconnector.good();
    reconnector.lost();
    jest.advanceTimersByTime(1000);
    expect(tries).toHaveLength(4);
  });

  it('a connection that closes before any data keeps growing the wait', () => {
    const { tries, reconnector } = setUp();
    reconnector.lost();
    jest.advanceTimersByTime(1000);
    reconnector.connected();
    reconnector.lost();
    // The second step of the back-off is 2,000 ms, so 1,999 is still too early.
    jest.advanceTimersByTime(1999);
    expect(tries).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(tries).toHaveLength(2);
  });

  it('a wake tries at once only while a try is waiting; dispose stops everything', () => {
    const { tries, reconnector } = setUp();
    reconnector.wake();
    expect(tries).toHaveLength(0);
    reconnector.lost();
    // No try has been made yet, so the least gap between tries does not hold this one back.
    reconnector.wake();
    expect(tries).toHaveLength(1);
    // The early try cancelled the scheduled one; otherwise a second would follow here.
    jest.advanceTimersByTime(60_000);
    expect(tries).toHaveLength(1);
    reconnector.lost();
    reconnector.dispose();
    reconnector.wake();
    jest.advanceTimersByTime(60_000);
    expect(tries).toHaveLength(1);
  });
});
