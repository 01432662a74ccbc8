/** Where the logged-in driver's session is kept on the phone. */
export const SESSION_KEY = 'session';
