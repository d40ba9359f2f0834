// Customers and their saved addresses.
export * from './customers';
