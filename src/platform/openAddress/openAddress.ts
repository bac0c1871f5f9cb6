import { openURL } from 'expo-linking';

import type { OpenAddress } from './types';

/** Hands the address to the system (the store app for a store address). */
export const openAddress: OpenAddress = async (url) => {
  await openURL(url);
};
