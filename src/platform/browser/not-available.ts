/*
 * Calls that return a promise reject, while initialize and createGoogleProvider, which answer
 * directly, throw; either way the error names the service.
 */
import type { IdentityService, PurchaseService } from '../types.ts';

// Stand-ins until the browser has these services; every call fails loudly.

function notAvailable(service: string): Error {
  return new Error(`${service} is not available yet`);
}

/**
 * A function rather than a shared Error, so each failing call gets its own stack trace.
 */
const identityError = (): Error => notAvailable('The identity service');
const purchaseError = (): Error => notAvailable('The purchase service');

export const identityNotAvailable: IdentityService = {
  initialize: () => {
    throw identityError();
  },
  createGoogleProvider: () => {
    throw identityError();
  },
  signInWithRedirect: () => Promise.reject(identityError()),
  getRedirectResult: () => Promise.reject(identityError()),
};

export const purchasesNotAvailable: PurchaseService = {
  buy: () => Promise.reject(purchaseError()),
};
