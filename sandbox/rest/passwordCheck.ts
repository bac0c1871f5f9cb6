/**
 * Every password check goes through the login limits: logins, the old password of a change and
 * the password of a deletion. The attempt is counted before the slow hash comparison, so parallel
 * guesses cannot all be checked before the first failure is recorded.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { SandboxContext } from '../context.ts';
import { verifyPassword } from '../passwords.ts';
import { throttled, type Throttle } from './throttle.ts';

// Compared against when no user matches, so a login takes as long whether or not the account exists.
const DUMMY_HASH = `argon2id$v=19$m=19456,t=2,p=1$${'A'.repeat(22)}==$${'A'.repeat(43)}=`;

/**
 * True when `password` matches the account's stored hash (`accountId` undefined: a name that
 * matches no account, keyed by `name`, which never matches). Throws the 429 when the account, the
 * name or the client address is over its limit; a right password then learns nothing either.
 */
export async function checkPassword(
  ctx: SandboxContext,
  request: FastifyRequest,
  reply: FastifyReply,
  account: { id: number; hash: string | null } | { name: string },
  password: string,
): Promise<boolean> {
  const { loginPerAccount, loginPerName, loginPerClient } = ctx.throttles;
  const [throttle, key]: [Throttle, string] = 'id' in account ? [loginPerAccount, String(account.id)] : [loginPerName, account.name.toLowerCase()];
  const wait = Math.max(throttle.waitSeconds(key), loginPerClient.waitSeconds(request.ip));
  if (wait > 0) throw throttled(reply, wait);
  throttle.record(key);
  const undoClient = loginPerClient.record(request.ip);
  const ok = await verifyPassword(password, 'id' in account ? account.hash : DUMMY_HASH);
  if ('id' in account && ok) {
    throttle.forget(key);
    undoClient();
    return true;
  }
  return false;
}
