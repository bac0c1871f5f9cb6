import { Share } from 'react-native';

import type { ShareAddress } from './types';

/** The phone's share sheet. */
export const shareAddress: ShareAddress = async (title, url) => {
  const result = await Share.share({ title, message: `${title}: ${url}`, url });
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
};

/** Where the app's addresses start on phones: links that open the app. */
export const addressOrigin = (): string => 'ondavi:/';
