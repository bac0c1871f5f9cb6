/** The phone's status and navigation bars, hidden for full-screen play. */
export interface SystemBars {
  hide(): void;
  show(): void;
}
