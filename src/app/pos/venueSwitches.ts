// The venue's switches as the main screen and its open-orders feed read them:
// from the venue record when it carries them, else from the copies the screen
// stored the last time it did (the local settings of an offline start lack
// them). One rule, so the cart's delivery fields and the orders feed never
// disagree on whether delivery is on.
import { CART_KEYS, storedSwitch } from './cart/cartStorage';

export interface VenueSwitches {
  statusesOff: boolean;
  deliveryOn: boolean;
  kitchenOn: boolean;
  /** Delivery services (couriers of a service) are in use. */
  deliveryServicesOn: boolean;
}

export function venueSwitches(venue: Record<string, unknown> | null): VenueSwitches {
  const has = (key: string) => !!venue && key in venue;
  return {
    statusesOff: has('orderStatusesEnabled') ? venue!.orderStatusesEnabled === false : storedSwitch(CART_KEYS.statusesOff),
    deliveryOn: has('deliveryActive') ? venue!.deliveryActive === true : storedSwitch(CART_KEYS.deliveryOn),
    kitchenOn: has('kitchenActive') ? venue!.kitchenActive === true : storedSwitch(CART_KEYS.kitchenOn),
    deliveryServicesOn: has('deliveryServicesActive') ? venue!.deliveryServicesActive === true : storedSwitch(CART_KEYS.deliveryServices),
  };
}
