// The shape of one seeded venue of the persist benchmark, shared by the
// runner (Node) and the bench page (Chromium).
export interface Scenario {
  name: string;
  days: number;
  ordersPerDay: number;
  linesPerOrder: number;
  tills: number;
  customers: number;
  addresses: number;
  /** Sent operations of this till are kept for this many days. */
  sentOpDays: number;
}
