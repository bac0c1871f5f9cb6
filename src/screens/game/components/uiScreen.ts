/** The overlay's screens, in this order. */
export const UIScreen = { home: 'home', playing: 'playing', lost: 'lost' } as const;
export type UIScreen = (typeof UIScreen)[keyof typeof UIScreen];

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
