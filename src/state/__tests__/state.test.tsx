/*
 * Checks value equality, the holder that drops equal states, and the React hooks that read a
 * holder. Two fixtures carry the cases: `Point`, a record whose label stays out of equality, and
 * `Counter`, which opens the protected `emit` to the tests through `set`.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { deepEqual, Equatable, StateHolder, useHolderListener, useHolderState } from '..';

class Point extends Equatable {
  constructor(
    readonly x: number,
    readonly label?: string,
  ) {
    super();
  }

  // The label is only for display.
  get props() {
    return [this.x];
  }
}

class Counter extends StateHolder<{ count: number; at: Date; points: Point[] }> {
  constructor() {
    super({ count: 0, at: new Date(0), points: [] });
  }

  /**
   * The defaults build a new array and a new Date on each call, so two plain `set` calls give
   * states that are equal by value but never by identity.
   */
  set(count: number, points: Point[] = [], at = new Date(0)) {
    this.emit({ count, at, points });
  }
}

describe('deepEqual', () => {
  it.each([
    [new Point(1, 'a'), new Point(1, 'b'), true],
    [new Point(1), new Point(2), false],
    [[new Point(1)], [new Point(1)], true],
    [[1, 2], [2, 1], false],
    [new Date(5), new Date(5), true],
    [{ a: [1, { b: 2 }] }, { a: [1, { b: 2 }] }, true],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [new Map([[1, new Point(1)]]), new Map([[1, new Point(1, 'x')]]), true],
    [NaN, NaN, true],
    [null, undefined, false],
  ])('%p vs %p → %p', (a, b, expected) => {
    expect(deepEqual(a, b)).toBe(expected);
  });

  it('tells records of different classes apart even with the same fields', () => {
    class Other extends Point {}
    // `Other` inherits `props`, so both sides yield [1]; only the prototype check in `deepEqual`
    // makes them unequal.
    expect(deepEqual(new Point(1), new Other(1))).toBe(false);
  });
});

describe('StateHolder', () => {
  it('notifies only for states that differ by value, and nothing after close', () => {
    const holder = new Counter();
    const seen: number[] = [];
    holder.subscribe((state) => seen.push(state.count));
    holder.set(0);
    holder.set(1, [new Point(1, 'a')]);
    holder.set(1, [new Point(1, 'b')]);
    holder.set(1, [new Point(1)], new Date(1));
    holder.close();
    holder.set(2);
    // `set(0)` equals the initial state, and 'b' differs from 'a' only in its label, so both are
    // dropped. The new date gets through although the count stays 1.
    expect(seen).toEqual([1, 1]);
    expect(holder.state.count).toBe(1);
  });
});

describe('hooks', () => {
  function View({ holder, onState }: { holder: Counter; onState: (count: number) => void }) {
    const state = useHolderState(holder);
    useHolderListener(holder, (next) => onState(next.count));
    return <Text>{`count ${state.count}`}</Text>;
  }

  it('render the current state and react only to states emitted after subscribing', async () => {
    const holder = new Counter();
    holder.set(5);
    const reactions: number[] = [];
    await render(<View holder={holder} onState={(count) => reactions.push(count)} />);
    expect(screen.getByText('count 5')).toBeTruthy();
    expect(reactions).toEqual([]);
    // `act` lets React apply the re-render before the text is read.
    await act(async () => holder.set(6));
    expect(screen.getByText('count 6')).toBeTruthy();
    expect(reactions).toEqual([6]);
  });
});
