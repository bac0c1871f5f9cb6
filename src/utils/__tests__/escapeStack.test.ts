/*
 * Checks that dismiss handlers answer last opened first. The stack is shared through the module,
 * so each test has to take off what it pushed.
 */
import { escapeTop, pushEscape } from '../escapeStack';

describe('escapeStack', () => {
  it('dismisses the last opened first and nothing once all are gone', () => {
    const closed: string[] = [];
    const offSheet = pushEscape(() => closed.push('sheet'));
    const offDialog = pushEscape(() => closed.push('dialog'));
    expect(escapeTop()).toBe(true);
    offDialog();
    expect(escapeTop()).toBe(true);
    offSheet();
    expect(escapeTop()).toBe(false);
    expect(closed).toEqual(['dialog', 'sheet']);
  });

  it('removing one from the middle leaves the top one answering', () => {
    const closed: string[] = [];
    const offA = pushEscape(() => closed.push('a'));
    const offB = pushEscape(() => closed.push('b'));
    // Takes out the lower entry while 'b' is above it, so removal has to go by entry, not by
    // position.
    offA();
    escapeTop();
    offB();
    expect(closed).toEqual(['b']);
    expect(escapeTop()).toBe(false);
  });
});
