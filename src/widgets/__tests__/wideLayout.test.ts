/*
 * Pins the width where the layout switches: 899 px still gets the phone layout and 900 px gets the
 * side panel.
 */
import { messageBarPlacement, SIDE_PANEL_WIDTH, sidePanelStyle } from '../wideLayout';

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

// The bottom inset is kept at every width, while the left one counts only on a wide window: left
// 80 is dropped at 899 px but becomes the wrapper's left at 1366 px.
describe('messageBarPlacement', () => {
  it.each([
    ['a phone spans the foot above the tab bar', 412, { bottom: 80, left: 0 }, { wrapper: { bottom: 80 }, surface: null }],
    ['a phone ignores a left inset', 899, { bottom: 0, left: 80 }, { wrapper: { bottom: 0 }, surface: null }],
    ['a wide window takes the panel beside the rail', 1366, { bottom: 0, left: 80 }, { wrapper: { bottom: 0, left: 80, width: SIDE_PANEL_WIDTH }, surface: { marginHorizontal: 0 } }],
    ['a wide window on top of a side sheet', 900, { bottom: 348, left: 80 }, { wrapper: { bottom: 348, left: 80, width: SIDE_PANEL_WIDTH }, surface: { marginHorizontal: 0 } }],
  ])('%s', (_name, width, inset, expected) => {
    expect(messageBarPlacement(width, inset)).toEqual(expected);
  });
});
