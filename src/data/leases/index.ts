// Display numbers of orders, leased from the cloud per business day.
export * from './numberLeases';
