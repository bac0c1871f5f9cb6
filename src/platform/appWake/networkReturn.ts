/**
 * Tells, from the device's network reports, when the network came back: a report that it is up
 * after one that it was down. The first report only says where things stand.
 */
export interface NetworkReport {
  isConnected?: boolean;
  /** Unknown (undefined or null) while the device is still checking; only false counts as down. */
  isInternetReachable?: boolean | null;
}

export function networkReturn(): (report: NetworkReport) => boolean {
  let up: boolean | undefined;
  return (report) => {
    const now = report.isConnected === true && report.isInternetReachable !== false;
    const back = now && up === false;
    up = now;
    return back;
  };
}
