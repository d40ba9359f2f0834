/*
 * Checks the till window registry against windows made by a fake shell: the window that was set
 * comes back, and null comes back when nothing is set or the window is destroyed. The registry is
 * module state shared by the tests, so it is emptied after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeShell } from './shell/fake';
import { getMainWindow, setMainWindow } from './windows';

const shells: FakeShell[] = [];

async function window() {
  const shell = new FakeShell({ userDataPath: `/fake/windows-${shells.length}` });
  shells.push(shell);
  await shell.app.whenReady();
  return shell.windows.create({});
}

afterEach(() => {
  setMainWindow(null);
  // splice(0) empties the list while handing over its shells.
  for (const shell of shells.splice(0)) shell.dispose();
});

describe('the till window registry', () => {
  it('holds the till window, or nothing', async () => {
    expect(getMainWindow()).toBeNull();
    const till = await window();
    setMainWindow(till);
    expect(getMainWindow()).toBe(till);
    setMainWindow(undefined);
    expect(getMainWindow()).toBeNull();
  });

  it('answers null for a till window that was destroyed, even before anybody cleared the registry', async () => {
    const till = await window();
    setMainWindow(till);
    till.destroy();
    expect(till.isDestroyed()).toBe(true);
    expect(getMainWindow()).toBeNull();
  });
});
