// Automatic discounts and checkout arithmetic.
export * from './autoDiscounts';
export * from './checkout';
export { loadActiveDiscounts, loadLoyaltyTiers, readActiveDiscounts } from './load';
