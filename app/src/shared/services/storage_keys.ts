// The keys the app keeps on the device, by which the web page's own script also reads them.

/** The session's bearer token (the secure store on a phone, the page's storage on the web). */
export const TOKEN_KEY = 'auth_token';
/** The member's record as the backend sent it, in the preference store. */
export const USER_KEY = 'auth_user';
/** The onboarding seen, in the preference store. */
export const ONBOARDING_SEEN_KEY = 'onboarding_seen';
/** The device token each account's sign-in gave this client, kept across sign-outs (beside the session token). */
export const LOGIN_DEVICES_KEY = 'login_devices';
