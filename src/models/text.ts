// Text members write, as it is shown among the app's own words (its limits are in `textLimit.ts`).

import { isUnset } from './read'

/** A text as its member wrote it: unset reads as ''; "null" and "undefined" are words like any other. */
export function writtenText(v: unknown): string {
  return isUnset(v) ? '' : String(v)
}

/**
 * A member's text for display, as written, in an element that isolates it (`dir="auto"`: its direction is its own
 * and nothing in it reaches the words around). Browsers build that isolation from the same isolate marks a member
 * can type, so a closing one (U+2069) would end it early and let an override after it reverse the app's words: the
 * isolate marks are left out (they draw nothing); overrides and embeddings stay, held inside the element.
 */
export function shownText(v: unknown): string {
  return writtenText(v).replace(/[\u2066-\u2069]/g, '')
}

/**
 * A line that joins member-written parts with the app's own words (the service's summaries `user_profile_1` and
 * `user_profile_2`, the fact lines): the explicit direction controls are dropped, so no part can reverse the
 * others or the words between them.
 */
export function plainLine(v: unknown): string {
  return writtenText(v).replace(/[\u202a-\u202e\u2066-\u2069]/g, '')
}
