// @vitest-environment node
// The page ships the message formatter's production build, and that build
// formats a text without values on a path of its own (it returns the raw text
// rather than failing on the missing values). The test runner always loads
// the development build, so the translator's answers are checked here again
// in a Node process of their own, where the production build is what loads.
import { describe, expect, it } from 'vitest';
import { TRANSLATOR_CASES } from './translatorCases';

// The page's type check knows no Node types; this test uses only these.
interface ChildProcess {
  execFileSync(file: string, args: string[], options: { cwd: string; encoding: 'utf8'; env: Record<string, string | undefined> }): string;
}
interface NodeProcess {
  execPath: string;
  env: Record<string, string | undefined>;
}
const CHILD_PROCESS = 'node:child_process';
const { execFileSync } = (await import(/* @vite-ignore */ CHILD_PROCESS)) as ChildProcess;
const nodeProcess = (globalThis as unknown as { process: NodeProcess }).process;
const HERE = new URL('.', import.meta.url).pathname;

const SCRIPT = `
const { createMessageTranslator } = await import('./translator.ts');
const { TRANSLATOR_CASES, TRANSLATOR_FIXTURE } = await import('./translatorCases.ts');
const t = createMessageTranslator(TRANSLATOR_FIXTURE, 'ru-RU', 'demo');
const answers = TRANSLATOR_CASES.map(([, key, values]) => t(key, values));
console.log(JSON.stringify({ build: import.meta.resolve('use-intl/format-message'), answers }));
`;

function runOnProductionBuild(): { build: string; answers: string[] } {
  const out = execFileSync(nodeProcess.execPath, ['--import', 'tsx', '--input-type=module', '-e', SCRIPT], {
    cwd: HERE,
    encoding: 'utf8',
    env: { ...nodeProcess.env, NODE_OPTIONS: '' },
  });
  return JSON.parse(out.trim().split('\n').pop()!);
}

describe('the translator on the production build of the message formatter', () => {
  it('gives the same answers as on the development build, the dotted path for a text missing its values included', () => {
    const { build, answers } = runOnProductionBuild();
    expect(build).toContain('/production/');
    expect(answers).toEqual(TRANSLATOR_CASES.map(([, , , expected]) => expected));
  }, 30_000);
});
