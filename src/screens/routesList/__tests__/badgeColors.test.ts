/*
 * Checks the badge's text colour twice: against fixed backgrounds with a known choice of black or
 * white, and by measuring the contrast that the choice achieves.
 */
import { badgeTextColor, contrastRatio } from '../badgeColors';

describe('badgeTextColor', () => {
  it.each([
    ['#FFEB3B', '#000000'],
    ['#CDDC39', '#000000'],
    ['#00BCD4', '#000000'],
    ['#4CAF50', '#000000'],
    ['#FF9800', '#000000'],
    ['#1565C0', '#FFFFFF'],
    ['#C62828', '#FFFFFF'],
    ['#212121', '#FFFFFF'],
  ])('%s gets %s text', (background, text) => {
    expect(badgeTextColor(background)).toBe(text);
  });

  it('reaches 4.5:1 on every shade of grey and on mid-bright hues', () => {
    // Reduces 256 greys and five hues to their lowest ratio, so a single unreadable background
    // fails the test.
    const worst = [...Array.from({ length: 256 }, (_, v) => `rgb(${v}, ${v}, ${v})`), '#E53935', '#43A047', '#8E24AA', '#F4511E', '#757575']
      .map((background) => contrastRatio(background, badgeTextColor(background)))
      .reduce((a, b) => Math.min(a, b));
    expect(worst).toBeGreaterThanOrEqual(4.5);
  });
});
