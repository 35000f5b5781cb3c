export type { Analytics, EventParams } from './analytics/analytics.ts';
export {
  type AuthCredential,
  type EmailAuthCredential,
  EmailAuthProvider,
  type GoogleAuthCredential,
  GoogleAuthProvider,
  type PhoneAuthCredential,
  PhoneAuthProvider,
} from './auth/auth-credential.ts';
export { AuthError, type AuthErrorCode } from './auth/auth-error.ts';
export type {
  AdditionalUserInfo,
  CloudAuth,
  CloudUser,
  PhoneVerificationOptions,
  UserCredential,
  UserInfo,
  UserMetadata,
  UserProfileChange,
} from './auth/cloud-auth.ts';
export {
  type GoogleAccount,
  type GoogleAccountChooser,
  googleAccountFromIdToken,
} from './auth/google-account-chooser.ts';
export type { Breadcrumb, CrashReports, CrashReportsOptions } from './crash/crash-reports.ts';
export { SentryCrashReports } from './crash/sentry-crash-reports.ts';
export { Bytes } from './database/bytes.ts';
export { CloudError, type CloudErrorCode } from './database/cloud-error.ts';
export { FieldPath } from './database/field-path.ts';
export { FieldValue, type FieldValueKind } from './database/field-value.ts';
export { GeoPoint } from './database/geo-point.ts';
export { Timestamp } from './database/timestamp.ts';
export type {
  AggregateQuery,
  AggregateQuerySnapshot,
  CloudDatabase,
  CollectionReference,
  DocumentChange,
  DocumentChangeType,
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  FirestoreDataConverter,
  GetOptions,
  OrderByDirection,
  Query,
  QueryDocumentSnapshot,
  QuerySnapshot,
  SetOptions,
  SnapshotListenOptions,
  SnapshotMetadata,
  SnapshotObserver,
  SnapshotOptions,
  Transaction,
  TransactionOptions,
  Unsubscribe,
  UpdateData,
  WhereFilterOp,
  WriteBatch,
  WritePromise,
} from './database/types.ts';
export type {
  CloudFunctions,
  HttpsCallable,
  HttpsCallableOptions,
  HttpsCallableResult,
} from './functions/cloud-functions.ts';
export { FunctionsError } from './functions/functions-error.ts';
export { BrowserNotificationHost } from './local/browser-notification-host.ts';
export type { CacheStore } from './local/cache/cache-store.ts';
export { IndexedDbCacheStore } from './local/cache/indexeddb-cache-store.ts';
export { MemoryCacheStore } from './local/cache/memory-cache-store.ts';
export type {
  CloudConnection,
  CloudConnectionOptions,
  ConnectionState,
  NetworkEvents,
  TokenProvider,
  WebSocketFactory,
  WebSocketLike,
} from './local/cloud-connection.ts';
export { type KeyValueStore, MemoryKeyValueStore } from './local/key-value-store.ts';
export { LocalAnalytics, type LocalAnalyticsOptions } from './local/local-analytics.ts';
export { LocalAuth, type LocalAuthOptions } from './local/local-auth.ts';
export { type LocalCacheSetting, LocalCloud, type LocalCloudOptions } from './local/local-cloud.ts';
export { LocalCloudConnection } from './local/local-cloud-connection.ts';
export {
  type IdTokenSource,
  LocalCloudStorage,
  type LocalCloudStorageOptions,
} from './local/local-cloud-storage.ts';
export { LocalCloudWithLaterDatabase } from './local/local-cloud-with-later-database.ts';
export { LocalFunctions, type LocalFunctionsOptions } from './local/local-functions.ts';
export { LocalGoogleAccountChooser } from './local/local-google-account-chooser.ts';
export { LocalMessaging, type LocalMessagingOptions } from './local/local-messaging.ts';
export { LocalRemoteConfig, type LocalRemoteConfigOptions } from './local/local-remote-config.ts';
export { LocalServices, type LocalServicesOptions } from './local/local-services.ts';
export { ScriptedNotificationHost } from './local/scripted-notification-host.ts';
export { ManualTimerHost, systemTimerHost, type TimerHost } from './local/timer-host.ts';
export type {
  CloudMessaging,
  NotificationPermissionState,
  RemoteMessage,
} from './messaging/cloud-messaging.ts';
export type { NotificationHost } from './messaging/notification-host.ts';
export type {
  FetchStatus,
  RemoteConfig,
  RemoteConfigDefault,
  RemoteConfigSettings,
  RemoteConfigValue,
  ValueSource,
} from './remote-config/remote-config.ts';
export { RemoteConfigError, type RemoteConfigErrorCode } from './remote-config/remote-config-error.ts';
export type {
  CloudStorage,
  FullMetadata,
  ListOptions,
  ListResult,
  SettableMetadata,
  StorageReference,
  TaskObserver,
  TaskState,
  UploadMetadata,
  UploadTask,
  UploadTaskSnapshot,
} from './storage/cloud-storage.ts';
export { StorageError, type StorageErrorCode } from './storage/storage-error.ts';
