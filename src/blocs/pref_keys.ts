/** The preference keys: the app's whole local persistence. */
export const PrefKeys = {
  signedIn: 'signed in',
  guestUser: 'guest user',
  name: 'name',
  email: 'email',
  uid: 'uid',
  imageUrl: 'image url',
} as const;
