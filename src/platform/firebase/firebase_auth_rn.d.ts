// firebase/auth's published types describe the browser build; the React Native build that
// Metro picks also exports getReactNativePersistence.
import type { Persistence, ReactNativeAsyncStorage } from 'firebase/auth';

declare module 'firebase/auth' {
  export function getReactNativePersistence(storage: ReactNativeAsyncStorage): Persistence;
}
