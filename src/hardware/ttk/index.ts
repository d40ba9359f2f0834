export * from './frames';
export * from './exchange';
export * from './operation';
