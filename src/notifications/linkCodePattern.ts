/** The form of the codes that links carry: connection and invitation codes. */
export const linkCodePattern = /^[A-Za-z0-9_-]{43}$/;
