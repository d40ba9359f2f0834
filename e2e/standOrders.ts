// An order as a till sends it to the stand's cloud: two cappuccinos to take
// away, confirmed and paid in cash unless the test says otherwise.
import { DEMO_RESTAURANT_ID, seedId } from '../stand/cloud';

export function standOrder(id: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id, clientRequestId: id, createdAt: new Date().toISOString(), type: 'takeaway', restaurantId: DEMO_RESTAURANT_ID, totalAmount: 440,
    paymentMethod: 'cash', paidCash: 440, paidCard: 0, paymentStatus: 'paid', status: 'confirmed',
    items: [{ id: `${id}-l1`, menuItemId: seedId('cafe:item:Капучино'), quantity: 2, price: 220, selectedOptions: [], discountAmount: 0 }],
    ...extra,
  };
}
