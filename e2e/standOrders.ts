// An order as a till sends it to the stand's cloud: two cappuccinos to take
// away, paid in cash through the outbox ("create_order"), unless the test says
// otherwise ({paymentStatus: "deferred", paidCash: 0} is a hold). It carries
// no status: the cloud derives it, as it does for the till's own sales.
export { outboxOrder as standOrder } from '../stand/cloud/tillBodies';
