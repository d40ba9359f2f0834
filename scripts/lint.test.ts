// The layering rules of eslint.config.js, tried on small files at the paths
// they govern.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Created without options, so the rules come from the project's own configuration.
 */
const eslint = new ESLint();

/**
 * Lints the text as if it stood at filePath; the path picks the rules, and the real file there is
 * not read. Other rules' findings on these tiny samples are dropped, so they can't disturb the
 * counts.
 */
async function restrictedImports(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

describe('only host/shell/chromium imports playwright-core', () => {
  // The rows vary the form as well as the place: named, type-only, re-exporting and side-effect
  // imports are all refused.
  it.each([
    ['host/lanHub.ts', "import { chromium } from 'playwright-core';\nexport const c = chromium;\n"],
    ['host/main.ts', "import type { Page } from 'playwright-core';\nexport type P = Page;\n"],
    ['host/shell/fake/fakeShell.ts', "export { chromium } from 'playwright-core';\n"],
    ['host/shell/index.ts', "import 'playwright-core/lib/server';\n"],
    ['scripts/start.ts', "import { chromium } from 'playwright-core';\nexport const c = chromium;\n"],
    ['stand/main.ts', "import { chromium } from 'playwright-core';\nexport const c = chromium;\n"],
    ['src/lib/api.ts', "import { chromium } from 'playwright-core';\nexport const c = chromium;\n"],
    ['src/data/outbox.ts', "import { chromium } from 'playwright-core';\nexport const c = chromium;\n"],
  ])('refuses the import in %s', async (filePath, code) => {
    const messages = await restrictedImports(filePath, code);
    expect(messages).toHaveLength(1);
    expect(messages[0]).toContain('Only host/shell/chromium imports playwright-core');
  });

  it.each(['host/shell/chromium/chromiumShell.ts', 'host/shell/chromium/chromiumWindow.ts', 'e2e/lan.e2e.ts', 'bench/pageServer.ts'])('allows it in %s', async (filePath) => {
    expect(await restrictedImports(filePath, "import { chromium } from 'playwright-core';\nexport const c = chromium;\n")).toEqual([]);
  });

  // In ESLint's flat config a later entry for the same rule replaces the earlier options instead
  // of merging them. A block that adds the playwright-core ban must therefore repeat the host and
  // page bans.
  it('keeps the other layering rules where it adds its own', async () => {
    expect(await restrictedImports('host/lanHub.ts', "import { x } from '../src/data/outbox';\nexport const y = x;\n")).toEqual([
      expect.stringContaining('Host code does not import page code'),
    ]);
    // This path is exempt from the playwright-core ban but still bound by the host one.
    expect(await restrictedImports('host/shell/chromium/chromiumShell.ts', "import { x } from '../../../src/data/outbox';\nexport const y = x;\n")).toEqual([
      expect.stringContaining('Host code does not import page code'),
    ]);
    expect(await restrictedImports('src/data/outbox.ts', "import { x } from '../../host/main';\nexport const y = x;\n")).toEqual([
      expect.stringContaining('Page code does not import host code'),
    ]);
  });
});
