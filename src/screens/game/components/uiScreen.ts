/** The overlay's screens, in this order. */
export enum UIScreen {
  home = 'home',
  playing = 'playing',
  lost = 'lost',
}

/** The text form of a screen, e.g. "UIScreen.playing". */
export const uiScreenText = (screen: UIScreen): string => `UIScreen.${screen}`;

/** What the world reads and changes of the overlay's state. */
export interface RaceBusWorldUI {
  currentScreen: UIScreen;
  lives: number;
  cancelScoreTimer(): void;
  /** Redraws the overlay. */
  update(): void;
}
