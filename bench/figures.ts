// What the benchmarks that drive a page share: reaching the page's API and
// summing up timings.
import type { Page } from 'playwright-core';

/** Nearest rank: the smallest value with at least q of the samples at or below it. */
export function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil(q * sorted.length) - 1)];
}

const ms = (v: number) => v.toFixed(1);

export function stats(label: string, values: number[]): string {
  return `${label} p50 ${ms(quantile(values, 0.5))} p95 ${ms(quantile(values, 0.95))} ms`;
}

type AnyApi = Record<string, (...args: any[]) => unknown>;

/** A caller of the API the bench page put on `window[globalName]`. */
export function pageApi<Api extends AnyApi>(page: Page, globalName: string) {
  return function call<K extends keyof Api & string>(name: K, ...args: Parameters<Api[K]>): Promise<Awaited<ReturnType<Api[K]>>> {
    return page.evaluate(
      ([global, fn, fnArgs]) => (window as any)[global][fn](...fnArgs),
      [globalName, name, args] as [string, string, unknown[]],
    ) as Promise<Awaited<ReturnType<Api[K]>>>;
  };
}
