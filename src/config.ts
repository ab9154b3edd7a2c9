import Constants from 'expo-constants';

import type { DaxlyExtra } from '../app.config';

// The deployment settings baked in at build time (see app.config.ts).
export const config = Constants.expoConfig?.extra as DaxlyExtra;
