/*
 * Checks the contrast of the message-bar text against the three bar backgrounds.
 */
import { colord, extend } from 'colord';
import a11yPlugin from 'colord/plugins/a11y';

import { messageBarColors } from '../appTheme';

// Adds `contrast`, which colord lacks without this plugin.
extend([a11yPlugin]);

describe('messageBarColors', () => {
  it.each(['red', 'green', 'black'] as const)('white text on the %s bar reaches 4.5:1', (bar) => {
    expect(colord(messageBarColors.text).contrast(messageBarColors[bar])).toBeGreaterThanOrEqual(4.5);
  });
});
