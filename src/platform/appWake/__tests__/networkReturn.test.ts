/*
 * Feeds sequences of network reports to the detector and checks which of them count as a return.
 */
import { networkReturn, type NetworkReport } from '../networkReturn';

describe('networkReturn', () => {
  const up: NetworkReport = { isConnected: true, isInternetReachable: true };
  const down: NetworkReport = { isConnected: false, isInternetReachable: false };
  it.each<[string, NetworkReport[], boolean[]]>([
    ['the first report only says where things stand', [up], [false]],
    ['down then up is a return, once', [down, up, up], [false, true, false]],
    ['up, down, up, down, up: two returns', [up, down, up, down, up], [false, false, true, false, true]],
    ['connected to a network with no internet is still down', [down, { isConnected: true, isInternetReachable: false }, up], [false, false, true]],
    ['connected while reachability is unknown counts as up', [down, { isConnected: true, isInternetReachable: null }], [false, true]],
  ])('%s', (_name, reports, expected) => {
    // Made anew for each row: the detector remembers the last report, so a shared one would carry
    // one row's final state into the next row's first answer.
    const returned = networkReturn();
    expect(reports.map(returned)).toEqual(expected);
  });
});
