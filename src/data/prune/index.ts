// Daily pruning of old orders and sent operations.
export * from './prune';
