// The hand-over of a new order to the venue's LAN hub.
import type { HubOrderInput } from './create';

export function sendOrderToHub(_order: HubOrderInput): void {}
