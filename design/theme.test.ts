/*
 * Checks the built theme as data, without rendering a component. Two helpers dig out a component's
 * slot style and then one of its variants, and the tests compare the result with the expected
 * colours and sizes. Colours in slot styles are CSS variable references, while the palettes of the
 * schemes hold the literal values. The last tests cover the kit's exports and its frozen tokens.
 */
import type { Theme } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import * as kelvoDesign from './index';
import { brandTheme, createBrandTheme } from './theme';
import { BRAND_TOKENS, DARK_TOKENS } from './tokens';

type Style = Record<string, any>;

/**
 * An override may be a plain style object or a function of the theme and owner state; both end up
 * as an object here.
 */
function slotStyle(theme: Theme, component: string, slot: string, ownerState: Record<string, unknown> = {}): Style {
  const value = (theme.components as any)[component].styleOverrides[slot];
  return typeof value === 'function' ? value({ theme, ownerState }) : value;
}

/**
 * Gives the first entry that has all the asked props; extra props on the entry are ignored and
 * later matches are not merged. It throws on no match, so a removed variant is named in the
 * failure.
 */
function variantStyle(style: Style, props: Record<string, unknown>): Style {
  const match = (style.variants as { props: Record<string, unknown>; style: Style }[]).find((v) =>
    Object.entries(props).every(([k, value]) => v.props[k] === value),
  );
  if (!match) throw new Error(`no variant ${JSON.stringify(props)}`);
  return match.style;
}

/**
 * Matches only the start of the reference, so any fallback after the variable name is accepted.
 * The word boundary rejects longer names such as primaryChannel.
 */
const TEXT_PRIMARY = expect.stringMatching(/^var\(--mui-palette-text-primary\b/);

describe('createBrandTheme', () => {
  it('gives the same theme with no overrides and with an empty set', () => {
    // JSON.stringify leaves out functions, so this compares the data in the themes and not their
    // function overrides.
    expect(JSON.stringify(createBrandTheme({}))).toBe(JSON.stringify(createBrandTheme()));
    expect(JSON.stringify(brandTheme)).toBe(JSON.stringify(createBrandTheme()));
  });

  it('lets a nested override win and keeps every other brand value', () => {
    const theme = createBrandTheme({
      colorSchemes: { light: { palette: { primary: { main: '#123456' } } } },
      components: { MuiButton: { defaultProps: { size: 'large' } } },
    });
    const light = theme.colorSchemes.light!.palette;
    expect(light.primary.main).toBe('#123456');
    expect(light.primary.contrastText).toBe('#191918');
    expect(light.background.subtle).toBe('#F5F4F0');
    expect(theme.components!.MuiButton!.defaultProps).toEqual({ disableElevation: true, size: 'large' });
    // toBe compares identity: an equal but rebuilt override would fail.
    expect(theme.components!.MuiButton!.styleOverrides!.root).toBe(brandTheme.components!.MuiButton!.styleOverrides!.root);
    expect(theme.shape.borderRadius).toBe(12);
  });

  it('chooses the scheme by a class and carries both palettes with the brand slots', () => {
    expect(brandTheme.colorSchemeSelector).toBe('class');
    const dark = brandTheme.colorSchemes.dark!.palette as any;
    expect(dark.text.primary).toBe('#F3F0E9');
    expect(dark.background.subtle).toBe('#131211');
    expect(dark.border.strong).toBe('rgba(243, 240, 233, 0.23)');
    expect(dark.SnackbarContent).toMatchObject({ bg: '#EDEAE2', color: '#191918' });
    expect(dark.grey[50]).toBe('#FAF9F5');
    expect(brandTheme.vars!.palette.text.primary).toEqual(TEXT_PRIMARY);
    expect(brandTheme.typography.button.textTransform).toBe('none');
    expect(brandTheme.typography.h3).toMatchObject({ fontWeight: 700, fontSize: '1.75rem', lineHeight: 1.25 });
  });
});

describe('the brand rule: yellow only as a fill', () => {
  it('draws outlined and text primary buttons, checked boxes, selected tabs and spinners in the text colour', () => {
    const button = slotStyle(brandTheme, 'MuiButton', 'root');
    expect(variantStyle(button, { variant: 'outlined', color: 'primary' })).toMatchObject({ color: TEXT_PRIMARY, borderColor: TEXT_PRIMARY });
    expect(variantStyle(button, { variant: 'text', color: 'primary' }).color).toEqual(TEXT_PRIMARY);
    // The selector is looked up as an exact string, so reordering its two parts in the theme
    // breaks this test.
    expect(slotStyle(brandTheme, 'MuiCheckbox', 'colorPrimary')['&.Mui-checked, &.MuiCheckbox-indeterminate'].color).toEqual(TEXT_PRIMARY);
    expect(slotStyle(brandTheme, 'MuiTab', 'root')['&.Mui-selected'].color).toEqual(TEXT_PRIMARY);
    expect(slotStyle(brandTheme, 'MuiTabs', 'indicator').backgroundColor).toEqual(TEXT_PRIMARY);
    expect(slotStyle(brandTheme, 'MuiCircularProgress', 'colorPrimary').color).toEqual(TEXT_PRIMARY);
  });

  it('keeps a filled primary button yellow with dark text in both schemes', () => {
    const filled = variantStyle(slotStyle(brandTheme, 'MuiButton', 'root'), { variant: 'contained', color: 'primary' });
    expect(filled.backgroundColor).toMatch(/^var\(--mui-palette-primary-main\b/);
    expect(filled.color).toMatch(/^var\(--mui-palette-primary-contrastText\b/);
    for (const scheme of ['light', 'dark'] as const) {
      expect(brandTheme.colorSchemes[scheme]!.palette.primary.main).toBe('#EDB722');
      expect(brandTheme.colorSchemes[scheme]!.palette.primary.contrastText).toBe('#191918');
    }
  });

  it('inverts a selected standard toggle button unless it is disabled', () => {
    const style = slotStyle(brandTheme, 'MuiToggleButton', 'root');
    // The key is found by a part of its selector, then checked for the disabled exclusion.
    const key = Object.keys(style).find((k) => k.includes('MuiToggleButton-standard'))!;
    expect(key).toContain(':not(.Mui-disabled)');
    expect(style[key]).toEqual({ backgroundColor: TEXT_PRIMARY, color: expect.stringMatching(/^var\(--mui-palette-background-paper\b/) });
  });
});

describe('narrow screens and schemes', () => {
  // The media query string doubles as the key of the narrow-screen styles in the slot objects.
  const belowSm = brandTheme.breakpoints.down('sm');

  it('rounds papers, dialogs, cards and alerts by 12 below "sm", 16 above', () => {
    for (const [component, slot] of [['MuiPaper', 'rounded'], ['MuiDialog', 'paper'], ['MuiCard', 'root'], ['MuiAlert', 'root']]) {
      const style = slotStyle(brandTheme, component, slot);
      expect(style.borderRadius).toBe(16);
      expect(style[belowSm].borderRadius).toBe(12);
    }
  });

  it('puts an alert’s action on a full-width line of its own below "sm"', () => {
    // The zero left padding and margin let the button use the whole line.
    const action = slotStyle(brandTheme, 'MuiAlert', 'root')[belowSm]['& .MuiAlert-action'];
    expect(action).toMatchObject({ flexBasis: '100%', width: '100%', paddingLeft: 0, marginLeft: 0, '& .MuiButton-root': { width: '100%' } });
  });

  it('gives the dark scheme its own card shadows and alert colours', () => {
    // Searching the serialized style finds the dark values wherever they are nested, without
    // fixing the selector that holds them.
    const card = JSON.stringify(slotStyle(brandTheme, 'MuiCard', 'root'));
    expect(card).toContain(DARK_TOKENS.shadow.card);
    expect(card).toContain(BRAND_TOKENS.shadow.card);
    const warning = variantStyle(slotStyle(brandTheme, 'MuiAlert', 'root'), { variant: 'standard', severity: 'warning' });
    expect(warning.backgroundColor).toBe('#F4E9DD');
    expect(JSON.stringify(warning)).toContain('#3B2C1C');
  });
});

describe('the index', () => {
  it('re-exports the kit but not the dark tokens', () => {
    // Types leave no runtime key, so PhoneFieldProps is not listed. The list is exact: a new
    // runtime export must be added here too.
    expect(Object.keys(kelvoDesign).sort()).toEqual(
      ['BRAND_TOKENS', 'GREY_SCALE', 'PhoneField', 'SEMANTIC_COLORS', 'brandTheme', 'createBrandTheme', 'formatPhone', 'isPhoneComplete', 'rawPhone'].sort(),
    );
  });

  it('freezes the tokens', () => {
    expect(Object.isFrozen(BRAND_TOKENS.palette.primary)).toBe(true);
    // Module code runs in strict mode, where writing to a frozen property throws instead of being
    // ignored.
    expect(() => {
      (BRAND_TOKENS.palette.primary as any).main = '#000';
    }).toThrow();
  });
});
