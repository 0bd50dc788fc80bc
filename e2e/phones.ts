/** Sign-in phones of the seeded demo data that the browser tests use. */
export const DEMO_PHONE = '13800000001';
/** A coach of the demo hall who signs in through the login screen with a mouse. */
export const JOURNEY_PHONE = '13800000002';
/** A coach of the demo hall whose profile the tests edit and who signs out. */
export const PROFILE_PHONE = '13800000003';
/** A coach of the demo hall who signs in with a finger. */
export const FINGER_PHONE = '13800000005';
/** A coach of the demo hall who signs in and out with the keyboard only. */
export const KEYBOARD_PHONE = '13800000004';
/** A coach of the demo hall to whom the back office sends an invitation and an order. */
export const BACK_OFFICE_PHONE = '13800000006';
/** A coach of the second hall, which has 250 coaches. */
export const BIG_HALL_PHONE = '13900000001';

/** Phones signed in once for the whole run (each SMS code is rate-limited per phone). */
export const SESSION_PHONES = [DEMO_PHONE, PROFILE_PHONE, BIG_HALL_PHONE, BACK_OFFICE_PHONE];
/** A coach of the demo hall, 思雨, who walks the whole app by keyboard, profile save included. */
export const KEYBOARD_JOURNEY_PHONE = '13800000008';
/** A coach of the demo hall, 浩然, who signs in from a link to a screen. */
export const LINK_PHONE = '13800000007';
/** A coach of the demo hall who signs in and edits the profile in a short browser window. */
export const SHORT_WINDOW_PHONE = '13800000011';
/** A coach of the demo hall who signs in and edits the profile on a phone held sideways. */
export const SIDEWAYS_PHONE = '13800000012';
