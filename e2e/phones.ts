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
/**
 * 可欣, the demo hall's newest coach: no messages, orders or balance yet. The
 * live channel's tests sign her in on halls of their own, so that nothing
 * else the run does reaches her.
 */
export const NEW_COACH_PHONE = '13800000012';
/**
 * Coaches who sign in through the login screen and edit the profile in a
 * short browser window and on a phone held sideways, on a hall of their own.
 */
export const SHORT_WINDOW_PHONE = '13800000011';
export const SIDEWAYS_PHONE = '13800000012';
