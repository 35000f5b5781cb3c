// What the cloud takes of each collection's documents, for the app's tests of its models' readers.
export { COLLECTION_SHAPES } from '../server/rules/collection-shapes.ts';
export { type DocumentShape, shapeFault } from '../server/rules/document-shapes.ts';
export { benchTimings, report } from './bench-timings.ts';
export { type CloudInstance, type SharedSettings, sharedSettings, startInstance } from './cloud-instances.ts';
export { connectTestClient } from './connect-test-client.ts';
export { haproxyAvailable, type LoadBalancer, startLoadBalancer } from './haproxy.ts';
export { onInstances } from './instances-test-cloud.ts';
export { type ReceivedPush, TestPushService } from './push-service.ts';
export { type LogEntry, recordingServerLog } from './recording-server-log.ts';
export { ScriptedNetwork } from './scripted-network.ts';
export { ScriptedTabs } from './scripted-tabs.ts';
export { type ReceivedMail, SmtpReceiver } from './smtp-receiver.ts';
export {
  dropSchema,
  startTestCloud,
  TEST_DATABASE_URL_VARIABLE,
  type TestCloud,
  type TestCloudOptions,
} from './start-test-cloud.ts';
export { TestTokenAuthenticator } from './test-token-authenticator.ts';
