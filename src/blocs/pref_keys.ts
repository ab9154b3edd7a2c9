/** The preference keys: the app's whole local persistence. */
export const PrefKeys = {
  signedIn: 'signed in',
  guestUser: 'guest user',
  name: 'name',
  email: 'email',
  uid: 'uid',
  imageUrl: 'image url',
} as const;

/** Stored under `imageUrl` for an absent picture, and read back as this text rather than as absent. */
export const NO_PICTURE = 'null';
