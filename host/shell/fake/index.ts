export { FakeShell, DEFAULT_DISPLAY, type FakeShellOptions } from './fakeShell';
export { FakeWindow, type LoadOutcome } from './fakeWindow';
