// Kitchen tickets per station, their retry queue, and the memory of tickets
// printed for orders accepted from outside the till.
export * from './labels';
export * from './stations';
export * from './queue';
export * from './guestTickets';
export * from './tickets';
