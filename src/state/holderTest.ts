import { deepEqual } from './equality';

/** What a holder test needs of a holder: its state and a way to listen. */
export interface HolderLike {
  readonly state: unknown;
  subscribe(listener: (state: unknown) => void): () => void;
}

/** The state type of a holder. */
export type StateOf<H> = H extends { readonly state: infer S } ? S : never;

export interface HolderTestCase<H extends HolderLike, S = StateOf<H>> {
  /** Makes the holder under test. */
  build: () => H;
  /** A state to start from instead of the holder's first one. */
  seed?: () => S;
  /** What the test does to the holder; awaited. */
  act?: (holder: H) => unknown;
  /** Extra time to let pending work settle, in milliseconds (default: a few turns of the loop). */
  wait?: number;
  /** The states expected to be emitted, in order, or a check over them. */
  expect: readonly S[] | ((states: S[], holder: H) => void);
}

/** Collects every state the holder emits while `act` runs, then compares them by value. */
export async function runHolderTest<H extends HolderLike, S = StateOf<H>>(
  testCase: HolderTestCase<H, S>,
): Promise<S[]> {
  const holder = testCase.build();
  if (testCase.seed) {
    // Tests may start from any state; the holder's emit is protected for everyone else.
    (holder as unknown as { emit(state: S): void }).emit(testCase.seed());
  }
  const states: S[] = [];
  const stop = (holder.subscribe as (listener: (state: S) => void) => () => void).call(holder, (state) =>
    states.push(state),
  );
  await testCase.act?.(holder);
  await settle(testCase.wait);
  stop();
  if (typeof testCase.expect === 'function') {
    testCase.expect(states, holder);
  } else if (!deepEqual(states, testCase.expect)) {
    throw new Error(
      `Emitted states differ.\nExpected: ${describe(testCase.expect)}\nReceived: ${describe(states)}`,
    );
  }
  return states;
}

/** A Jest test in the shape of bloc_test: build, seed, act, expect. */
export function holderTest<H extends HolderLike>(name: string, testCase: HolderTestCase<H>): void {
  it(name, async () => {
    await runHolderTest(testCase);
  });
}

async function settle(ms?: number): Promise<void> {
  if (ms !== undefined) {
    await new Promise((resolve) => setTimeout(resolve, ms));
    return;
  }
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
}

function describe(states: readonly unknown[]): string {
  return JSON.stringify(
    states.map((s) => (s && typeof s === 'object' ? { type: s.constructor.name, ...s } : s)),
    null,
    1,
  );
}
