// The DevTools session that drives a page keeps the bodies of the page's
// responses for a debugger; the till's pages must keep almost none, or every
// reply from the cloud stays in the page's memory (up to 200 MB a page).
// Whether a body was kept shows in the session's answer for it.
import { createServer, type Server } from 'node:http';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keepInspectorBuffersSmall } from '../host/shell/chromium/devtoolsBuffers';

let server: Server;
let origin: string;
let browser: Browser;
// A reply the size of a busy shift's order list.
const BODY = JSON.stringify({ orders: Array.from({ length: 3000 }, (_, i) => ({ id: `order-${i}`, note: 'без лука, с собой' })) });

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/') res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>till</title>');
    else res.writeHead(200, { 'content-type': 'application/json' }).end(BODY);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: isRoot ? ['--no-sandbox'] : [] });
});

afterAll(async () => {
  await browser?.close();
  server?.close();
});

/** Fetches the large reply from the page and says whether the driving session kept its body. */
async function bodyKept(page: Page): Promise<boolean> {
  const response = page.waitForResponse((r) => r.url().endsWith('/orders'));
  await page.evaluate(async (url) => (await fetch(url)).json(), `${origin}/orders`);
  return (await response).body().then(
    () => true,
    () => false,
  );
}

describe('the response bodies a driven page keeps', () => {
  it('are all kept by default, and none of a large reply once the buffers are small, also after a reload', async () => {
    expect(BODY.length).toBeGreaterThan(100_000);
    const plain = await browser.newPage();
    await plain.goto(origin);
    expect(await bodyKept(plain)).toBe(true);

    const till = await browser.newPage();
    keepInspectorBuffersSmall(till);
    await till.goto(origin);
    expect(await bodyKept(till)).toBe(false);
    await till.reload();
    expect(await bodyKept(till)).toBe(false);
  });
});
