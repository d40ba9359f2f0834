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

// Row counts chosen so that the images come out near 10, 44 and 130 MB with
// the mixes of each kind of venue (about 15 days of orders kept, a few days
// of this till's sent operations, the whole customer base).
export const VENUES = {
  '10mb': { name: '10mb', days: 15, ordersPerDay: 200, linesPerOrder: 3, tills: 1, customers: 5_000, addresses: 500, sentOpDays: 4 },
  '44mb': { name: '44mb', days: 15, ordersPerDay: 1_000, linesPerOrder: 4, tills: 3, customers: 30_000, addresses: 5_000, sentOpDays: 4 },
  '130mb': { name: '130mb', days: 15, ordersPerDay: 2_500, linesPerOrder: 5, tills: 4, customers: 100_000, addresses: 30_000, sentOpDays: 4 },
} as const satisfies Record<string, Scenario>;
