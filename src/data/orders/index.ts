// Order reads, views, values, classification and source labels.
export * from './types';
export * from './values';
export * from './classify';
export * from './read';
export { formatOrderTime, orderSourceLabel } from './sourceLabel';
export { OrderKindIcon, ScheduledChip } from './OrderBadges';
