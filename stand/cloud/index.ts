export { startCloud, type Cloud, type CloudOptions, type Effect, type LogEntry } from './server';
export { DEMO_CAFE_EMAIL, DEMO_EMAIL, DEMO_PASSWORD, DEMO_RESTAURANT_ID, DEMO_BRANCH_ID, DEMO_STAFF, pointDemoDevices, seedId, seedState, type StandDevicePorts } from './seed';
export { DEVICE_REVOKED_CODE, DEVICE_REVOKED_REPLY } from './devices';
export type { FaultRuleInput, FaultKind } from './faults';
export type { CloudState } from './state';
