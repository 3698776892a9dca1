import { keepRecent, SIGN_IN_FAILURE_LIMIT, SIGN_IN_LOCK_MS, SIGN_IN_WATCH_LIMIT } from './limits.ts';

interface Failures {
  /** Failed sign-ins in a row since the last success or lock. */
  count: number;
  /** Until when the address is refused, in ms since the epoch; 0 when it is not. */
  lockedUntil: number;
}

/** By normalised e-mail address, the least recent failure first. */
export type SignInFailures = Map<string, Failures>;

/** How long the address is still refused, in ms; 0 when it is not. */
export function lockLeftMs(failures: SignInFailures, email: string, now = Date.now()): number {
  return Math.max(0, (failures.get(email)?.lockedUntil ?? 0) - now);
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
