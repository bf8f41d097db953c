export { createFakePlatform, type FakePlatform, type FakePlatformOptions } from './fake_platform';
export { FakeAppLifecycle } from './fake_app_lifecycle';
export { FakeAppRegistry, FAKE_CLOUD_OPTIONS } from './fake_apps';
export {
  FakeAuthBackend,
  FakeAuthService,
  type AccountSpec,
  type AuthOp,
  type FakeAccount,
  type SentEmail,
} from './fake_auth';
export { FakeDatabase, type DatabaseOp } from './fake_database';
export { FakeGoogleSignIn } from './fake_google_sign_in';
export { fakeGoogleIdToken, fakeGoogleAccessToken } from './fake_google_tokens';
export { FakeLocalNotifications } from './fake_local_notifications';
export { FakeMessaging, type MessagingOp } from './fake_messaging';
export { FakeNotificationAccess } from './fake_notification_access';
export { FakePhoneMemory } from './fake_phone_memory';
export type { FailureOptions, HeldOperation } from './operation_control';
