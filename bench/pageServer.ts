// Benchmarks that measure the till's own modules in real Chromium build a page
// module with Vite and serve it on loopback. A cloud target makes the server
// forward "/api/..." to it as the host does, so the page's requests stay on
// its own origin.
import { readFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';

const TYPES: Record<string, string> = { '.js': 'text/javascript', '.mjs': 'text/javascript', '.css': 'text/css', '.wasm': 'application/wasm', '.html': 'text/html' };

/** Builds one page module (and its assets) into outDir as "bench.js". */
export async function buildBenchPage(root: string, input: string, outDir: string): Promise<void> {
  await build({
    configFile: false,
    root,
    logLevel: 'error',
    build: {
      outDir,
      emptyOutDir: true,
      assetsInlineLimit: 0,
      minify: false,
      rollupOptions: { input, output: { entryFileNames: 'bench.js' } },
    },
  });
}

/** Forwards one request to `target` as it came, the reply back as it comes. */
export function forward(target: string, req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse): void {
  const url = new URL(req.url ?? '/', target);
  const upstream = request(url, { method: req.method, headers: { ...req.headers, host: url.host } }, (reply) => {
    res.writeHead(reply.statusCode ?? 502, reply.headers);
    reply.pipe(res);
  });
  upstream.on('error', () => res.destroy());
  req.pipe(upstream);
}

/** Serves the built page on 127.0.0.1; with `apiTarget`, "/api/..." goes to that cloud. */
export function serveBenchPage(dir: string, title: string, apiTarget?: string): Promise<{ server: Server; origin: string }> {
  const root = resolve(dir);
  const html = `<!doctype html><meta charset="utf-8"><title>${title}</title><script type="module" src="/bench.js"></script>`;
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    if (apiTarget && path.startsWith('/api/')) {
      forward(apiTarget, req, res);
      return;
    }
    if (path === '/') {
      res.writeHead(200, { 'content-type': 'text/html' }).end(html);
      return;
    }
    const file = normalize(join(root, path));
    if (!file.startsWith(root)) {
      res.writeHead(403).end();
      return;
    }
    try {
      const body = readFileSync(file);
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((resolveServer) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolveServer({ server, origin: `http://127.0.0.1:${port}` });
    }),
  );
}

/**
 * Opens the bench page in real Chromium with its own profile folder (so the
 * page's storage lives on disk, as the till's does) and waits until the page
 * module has set `window[globalName]`.
 */
export async function openBenchPage(profileDir: string, url: string, globalName: string): Promise<{ context: BrowserContext; page: Page }> {
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: '/usr/bin/chromium',
    headless: true,
    args: isRoot ? ['--no-sandbox'] : [],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    await page.goto(url);
    await page.waitForFunction((name) => (window as any)[name] !== undefined, globalName, { timeout: 60_000 });
    return { context, page };
  } catch (error) {
    await context.close();
    throw error;
  }
}
