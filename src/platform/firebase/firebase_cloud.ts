// The SDK's app and sign-in code, in a file of their own: a first visit's login is usable before
// they have loaded.
export { FirebaseAppRegistry } from './firebase_apps';
export { FirebaseSdk } from './sdk';
