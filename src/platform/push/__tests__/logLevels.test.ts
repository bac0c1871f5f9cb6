/*
 * Checks that pushLogLevels turns console logging on for development builds only and keeps alerts
 * at 0.
 */
import { pushLogLevels } from '../logLevels';

describe('pushLogLevels', () => {
  it.each([
    ['a development build logs everything to the console', true, [6, 0]],
    ['a release build logs nothing', false, [0, 0]],
  ])('%s, and shows no alerts', (_case, development, levels) => {
    expect(pushLogLevels(development)).toEqual(levels);
  });
});
