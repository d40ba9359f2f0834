export * from './types';
export * from './queue';
export { insertOp } from './rows';
