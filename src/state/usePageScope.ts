import { useState } from 'react';

let scopes = 0;

/**
 * A number of this component's own, for the end of its query keys: a page's answers are its own,
 * as they would be in its state, so a page made in the same moment another goes (the home list of
 * the next account) never starts from what that one showed.
 */
export function usePageScope(): number {
  return useState(() => ++scopes)[0];
}
