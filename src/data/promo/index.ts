// Promo codes offline and popular notes.
export { checkPromoCode, promoCodeKey, type PromoCheck, type PromoCodeRow, type PromoRefusal } from './promoCheck';
export { loadActivePromoCodes, validatePromoCode, type ActivePromoCode, type PromoValidation } from './promoCodes';
export { NOTES_DEFAULT_LIMIT, NOTES_MAX_LENGTH, NOTES_MIN_COUNT, NOTES_RECENT_ORDERS, loadPopularNotes } from './popularNotes';
