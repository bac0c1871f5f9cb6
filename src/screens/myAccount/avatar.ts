import type { ImageSourcePropType } from 'react-native';

import type { Account } from '../../models/account';

export const DEFAULT_AVATAR: ImageSourcePropType = require('../../../assets/images/avatar.png');

/** The account's picture over the network when it has one, else the default avatar. */
export function setAvatar(account: Account | null | undefined): ImageSourcePropType {
  return account?.picture ? { uri: account.picture } : DEFAULT_AVATAR;
}
