import type { Services } from '../services';

/** The ports that belong to a backend; the rest come from the device whatever the backend. */
export type BackendServices = Pick<Services, 'store' | 'auth' | 'googleSignIn' | 'images'>;
