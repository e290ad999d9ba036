import { Navigator } from './navigator';

let root: Navigator | undefined;

/** The root navigator, for code that has no screen of its own (state holders, link actions, sheets). */
export const navigatorKey = {
  get current(): Navigator {
    root ??= new Navigator();
    return root;
  },
  /** Tests install a fresh stack here. */
  set current(navigator: Navigator) {
    root = navigator;
  },
};
