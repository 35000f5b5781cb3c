export { connectTestClient } from './connect-test-client.ts';
export { type ReceivedPush, TestPushService } from './push-service.ts';
export { type LogEntry, recordingServerLog } from './recording-server-log.ts';
export { ScriptedNetwork } from './scripted-network.ts';
export { ScriptedTabs } from './scripted-tabs.ts';
export { type ReceivedMail, SmtpReceiver } from './smtp-receiver.ts';
export { startTestCloud, type TestCloud, type TestCloudOptions } from './start-test-cloud.ts';
export { TestTokenAuthenticator } from './test-token-authenticator.ts';
