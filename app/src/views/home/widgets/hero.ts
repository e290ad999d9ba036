import { flushSync } from 'react-dom';

/** Shared-element tag of the profile picture; the edit-profile screen gives its picture the same one. */
export const profileHeroTag = 'profile';

/**
 * Runs a navigation as a view transition where the browser has them: elements carrying the same
 * `view-transition-name` on both pages morph into each other, the rest cross-fades. Elsewhere it simply navigates.
 */
export function withHeroTransition(navigate: () => void): void {
  if (typeof document.startViewTransition !== 'function') {
    navigate();
    return;
  }
  // The new page must be in the DOM when the callback returns, or the browser snapshots the old one twice.
  document.startViewTransition(() => flushSync(navigate));
}
