// Orders on paper: pre-check, receipt, and the delivery block and customer
// line shared with kitchen tickets.
export * from './comments';
export * from './delivery';
export * from './print';
