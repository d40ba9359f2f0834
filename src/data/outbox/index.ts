export * from './types';
export * from './queue';
export { insertOp } from './rows';
export { newIntentId, writeOnce, type IntentSteps } from './intent';
