export type ImageSource = 'camera' | 'gallery';

export interface PickLimits {
  maxWidth: number;
  maxHeight: number;
  /** 0 to 100. */
  quality: number;
}

/** Takes or chooses a picture; resolves with its file address, or null when the rider cancels. */
export type PickImage = (source: ImageSource, limits: PickLimits) => Promise<string | null>;
