import { keepRecent, SIGN_IN_FAILURE_LIMIT, SIGN_IN_LOCK_MS, SIGN_IN_WATCH_LIMIT } from './limits.ts';

interface Failures {
  /** Failed sign-ins in a row since the last success or lock. */
  count: number;
  /** Until when the address is refused, in ms since the epoch; 0 when it is not. */
  lockedUntil: number;
}

/** By normalised e-mail address, the least recent failure first. */
export type SignInFailures = Map<string, Failures>;

export const SIGN_IN_LOCKED = 'Too many failed sign-ins with this address, please try again in a minute';

export function signInLocked(failures: SignInFailures, email: string, now = Date.now()): boolean {
  return (failures.get(email)?.lockedUntil ?? 0) > now;
}

/** Counts a failure; the one that reaches the limit locks the address for a while. */
export function noteFailedSignIn(failures: SignInFailures, email: string, now = Date.now()): void {
  const count = (failures.get(email)?.count ?? 0) + 1;
  const locks = count >= SIGN_IN_FAILURE_LIMIT;
  keepRecent(
    failures,
    email,
    { count: locks ? 0 : count, lockedUntil: locks ? now + SIGN_IN_LOCK_MS : 0 },
    SIGN_IN_WATCH_LIMIT,
  );
}
