// Fault injection for tests: each rule names the requests it hits and what goes
// wrong with them. Faults are set on the stand, never by the till's code.

export type FaultKind =
  /** The connection is dropped before any reply, as when the cloud is unreachable. */
  | 'offline'
  /** A reply with the given status and body, without performing the request. */
  | 'status'
  /** A reply after delayMs (before performing it, or after with phase "after"). */
  | 'delay'
  /** No reply at all until the stand closes. */
  | 'hang'
  /** The request is performed, then the connection is dropped: the reply is lost. */
  | 'lostReply'
  /** A plain 401 that does not say the device was revoked. */
  | 'unauthorized'
  /** The 401 reply of a revoked device. */
  | 'revoked';

export interface FaultMatch {
  method?: string;
  /** Exact path, or a pattern tested against the path. */
  path?: string | RegExp;
  /** A route template such as "POST /api/orders" or "PATCH /api/admin/shifts/:id". */
  route?: string;
}

export interface FaultRuleInput extends FaultMatch {
  kind: FaultKind;
  status?: number;
  body?: unknown;
  /** Extra reply headers of a "status" fault (Retry-After, for instance). */
  headers?: Record<string, string>;
  delayMs?: number;
  phase?: 'before' | 'after';
  /** How many requests the rule hits; without it, all of them. */
  times?: number;
  /** Chance per matching request, drawn from the stand's seeded random source. */
  probability?: number;
}

export interface FaultRule extends FaultRuleInput {
  id: number;
  hits: number;
}

/** A small seeded generator, so that a random fault run can be repeated. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export class FaultEngine {
  private rules: FaultRule[] = [];
  private nextId = 1;
  private random: () => number;

  constructor(seed = 1) {
    this.random = seededRandom(seed);
  }

  reseed(seed: number): void {
    this.random = seededRandom(seed);
  }

  add(input: FaultRuleInput): number {
    const id = this.nextId++;
    this.rules.push({ ...input, id, hits: 0 });
    return id;
  }

  remove(id: number): void {
    this.rules = this.rules.filter((r) => r.id !== id);
  }

  clear(): void {
    this.rules = [];
  }

  list(): FaultRule[] {
    return this.rules.map((r) => ({ ...r }));
  }

  /**
   * The rule that hits this request at this stage, counted as used; null when
   * none does. Rules act on arrival, before anything else, except a business
   * refusal (an injected 409), which acts as a real cloud's would: only once
   * the request is known to be new, so a resend of an operation already
   * performed still gets its stored reply.
   */
  take(method: string, path: string, routeTemplate: string | null, stage: FaultStage = 'arrival'): FaultRule | null {
    for (const rule of this.rules) {
      if (stageOf(rule) !== stage) continue;
      if (rule.times !== undefined && rule.hits >= rule.times) continue;
      if (!matches(rule, method, path, routeTemplate)) continue;
      if (rule.probability !== undefined && this.random() >= rule.probability) continue;
      rule.hits += 1;
      return rule;
    }
    return null;
  }
}

/** "arrival": as the request comes in; "refusal": after the idempotency lookup, for a request not performed before. */
export type FaultStage = 'arrival' | 'refusal';

function stageOf(rule: FaultRuleInput): FaultStage {
  return rule.kind === 'status' && rule.status === 409 ? 'refusal' : 'arrival';
}

function matches(rule: FaultMatch, method: string, path: string, routeTemplate: string | null): boolean {
  if (rule.method && rule.method.toUpperCase() !== method) return false;
  if (rule.route && rule.route !== `${method} ${routeTemplate ?? ''}`) return false;
  if (rule.path !== undefined) {
    if (typeof rule.path === 'string' ? rule.path !== path : !rule.path.test(path)) return false;
  }
  return true;
}
