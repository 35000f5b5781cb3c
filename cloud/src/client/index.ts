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
} from './database/types.ts';
export type {
  CloudConnection,
  CloudConnectionOptions,
  ConnectionState,
  TokenProvider,
  WebSocketFactory,
  WebSocketLike,
} from './local/cloud-connection.ts';
