import { SIDE_PANEL_WIDTH, sidePanelStyle } from '../wideLayout';

describe('sidePanelStyle', () => {
  it.each([
    [412, null],
    [899, null],
    [900, { right: undefined, width: SIDE_PANEL_WIDTH, left: 0 }],
    [1366, { right: undefined, width: SIDE_PANEL_WIDTH, left: 0 }],
  ])('at %i px wide is %j', (width, style) => {
    expect(sidePanelStyle(width)).toEqual(style);
  });
});
