/*
 * Checks the app's theme in two ways. Most style rules are read straight from the theme object,
 * without rendering, and compared with the expected values and key order. Icons and the dialog are
 * rendered, because there the result depends on what the components do with the theme. The last
 * test swaps the window's media queries for a controllable fake and puts the real ones back
 * afterwards.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import Dialog from '@mui/material/Dialog';
import TextField from '@mui/material/TextField';
import Alert from '@mui/material/Alert';
import Chip from '@mui/material/Chip';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { afterEach, describe, expect, it } from 'vitest';
import { appTheme, compactHeightSx, layStyle, SHORT_SCREEN_QUERY, withDefaultProps, withIconDefaults } from './appTheme';
import { CloseIcon, DropDownIcon, makeLineIcon } from './lineIcons';

// Unmounts what a test rendered; the icon test searches the whole document and would otherwise
// count leftovers.
afterEach(cleanup);

type Style = Record<string, any>;

/**
 * A slot's override is either a plain style object or a function of the props. A function is
 * called with the real theme and an empty ownerState, so styles that depend on a component's props
 * are not covered by what this returns.
 */
function slotStyle(component: string, slot: string): Style {
  const value = (appTheme.components as any)[component].styleOverrides[slot];
  return typeof value === 'function' ? value({ theme: appTheme, ownerState: {} }) : value;
}

describe('appTheme', () => {
  // These are media query strings, and the style objects use the same strings as keys.
  const belowMd = appTheme.breakpoints.down('md');
  const belowSm = appTheme.breakpoints.down('sm');

  it('turns a dialog into a bottom sheet below "md" over the brand’s paper style', () => {
    const paper = slotStyle('MuiDialog', 'paper');
    expect(paper.borderRadius).toBe(16);
    expect(paper[belowSm].borderRadius).toBe(12);
    expect(paper[belowMd]).toMatchObject({ margin: 0, width: '100%', maxWidth: '100%', maxHeight: '92dvh', borderRadius: '20px 20px 0 0' });
    expect(paper[belowMd]['&::before']).toMatchObject({ width: 40, height: 4, borderRadius: 2, margin: '12px auto 4px' });
    // The sheet's radius comes after the narrow brand radius, so it wins below "sm" too.
    expect(Object.keys(paper).indexOf(belowMd)).toBeGreaterThan(Object.keys(paper).indexOf(belowSm));
    expect(slotStyle('MuiDialog', 'container')[belowMd]).toEqual({ alignItems: 'flex-end' });
    expect(appTheme.components!.MuiDialog!.defaultProps).toMatchObject({ fullWidth: true });
  });

  it('keeps the brand’s button style and adds unwrapped labels and finger-sized large buttons', () => {
    const root = slotStyle('MuiButton', 'root');
    expect(root).toMatchObject({ borderRadius: 12, padding: '10px 24px', whiteSpace: 'nowrap', textOverflow: 'ellipsis' });
    expect(root.variants.length).toBeGreaterThan(3);
    expect(slotStyle('MuiButton', 'sizeLarge').minHeight).toBe(48);
  });

  it('makes a badge inside a filled button white with weight 800', () => {
    const badge = slotStyle('MuiBadge', 'badge')['.MuiButton-contained &, .MuiFab-root &'];
    expect(badge).toMatchObject({ backgroundColor: '#FFFFFF', fontWeight: 800 });
  });

  it('applies the compact sizes only under the short-screen query', () => {
    // A single key means that no compact size applies outside the query.
    expect(Object.keys(compactHeightSx)).toEqual([`@media ${SHORT_SCREEN_QUERY}`]);
    expect(JSON.stringify(compactHeightSx)).toContain('translate(14px, 8px) scale(1)');
  });

  it('gives the kit’s components the app’s line icons', () => {
    render(
      <ThemeProvider theme={appTheme}>
        <Alert severity="warning">!</Alert>
        <Chip label="x" onDelete={() => {}} />
      </ThemeProvider>,
    );
    // The 256 by 256 view box is how the test tells the app's line icons from others. The count
    // covers the alert and the chip together; the next check looks at the alert alone.
    const paths = document.querySelectorAll('svg[viewBox="0 0 256 256"] path');
    expect(paths.length).toBeGreaterThan(2);
    expect(screen.getByRole('alert').querySelector('svg')?.getAttribute('viewBox')).toBe('0 0 256 256');
  });
});

describe('withIconDefaults and layStyle', () => {
  it('adds the icons to the default props and keeps what was there', () => {
    const components = withIconDefaults({ MuiSelect: { defaultProps: { size: 'small' }, styleOverrides: { root: { color: 'red' } } } });
    expect(components.MuiSelect).toEqual({ defaultProps: { size: 'small', IconComponent: DropDownIcon }, styleOverrides: { root: { color: 'red' } } });
    // deleteIcon holds a rendered element, not a component, so its type is compared.
    expect((components.MuiChip!.defaultProps as any).deleteIcon.type).toBe(CloseIcon);
    expect(withDefaultProps({}, 'MuiTab', { disableRipple: true })).toEqual({ defaultProps: { disableRipple: true } });
  });

  it('merges a slot’s app style over its brand style', () => {
    // The brand side is a function and the app side a plain object, and the result is again a
    // function of the props. Merging goes into nested selectors: under "&:hover" the app's y of 2
    // replaces the spacing, while x stays.
    const merged = layStyle(({ theme }: { theme: Theme }) => ({ color: 'a', '&:hover': { x: 1, y: theme.spacing(1) } }), { '&:hover': { y: 2 }, z: 3 }) as (p: { theme: Theme }) => Style;
    expect(merged({ theme: appTheme })).toEqual({ color: 'a', '&:hover': { x: 1, y: 2 }, z: 3 });
  });

  it('names line icons and sizes them', () => {
    const Icon = makeLineIcon('Test', ['M0 0L10 10']);
    expect(Icon.displayName).toBe('TestIcon');
    render(<Icon fontSize="large" data-testid="icon" />);
    expect(screen.getByTestId('icon').querySelector('g')?.getAttribute('stroke')).toBe('currentColor');
  });
});

describe('DialogTransition', () => {
  // A window that crosses the sheet breakpoint while a dialog is open (a tablet
  // turned on its side) must not remount the dialog and lose what was typed.
  it('keeps the open dialog and its typed text when the window crosses the sheet breakpoint', async () => {
    let narrow = false;
    const listeners = new Set<() => void>();
    const original = window.matchMedia;
    // Any query with "max-width" answers narrow and every other query the opposite, so one flag
    // moves the whole window across the breakpoint.
    window.matchMedia = ((query: string) => ({
      // A getter, so that a query object handed out earlier gives the new answer once the flag
      // changes.
      get matches() { return query.includes('max-width') ? narrow : !narrow; },
      media: query,
      onchange: null,
      addEventListener: (_: string, fn: () => void) => listeners.add(fn),
      removeEventListener: (_: string, fn: () => void) => listeners.delete(fn),
      // The older subscription pair feeds the same set, so it doesn't matter which one a library
      // uses.
      addListener: (fn: () => void) => listeners.add(fn),
      removeListener: (fn: () => void) => listeners.delete(fn),
      dispatchEvent: () => true,
    })) as unknown as typeof window.matchMedia;
    // The finally block puts matchMedia back even when a check fails, so later tests don't inherit
    // the fake.
    try {
      render(
        <ThemeProvider theme={appTheme}>
          <Dialog open>
            <TextField label="note" />
          </Dialog>
        </ThemeProvider>,
      );
      // The field is given no value prop, so the text lives in the mounted input; a remount would
      // bring up an empty one.
      fireEvent.change(screen.getByLabelText('note'), { target: { value: 'без лука' } });
      await act(async () => {
        // The flag changes before the listeners run, since they may read matches again. The loop
        // goes over a copy, because a listener may subscribe or unsubscribe while it runs.
        narrow = true;
        for (const fn of [...listeners]) fn();
      });
      expect((screen.getByLabelText('note') as HTMLInputElement).value).toBe('без лука');
    } finally {
      window.matchMedia = original;
    }
  });
});
