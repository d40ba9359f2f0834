// The app's icon set: every icon is a line drawing on a 256 by 256 grid,
// stroked in the current text colour with round joins and caps, never filled.
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';
import type { ComponentType } from 'react';

/**
 * The named sizes are in rem, so icons grow with the page's root font size: at a 16px root they
 * come out as 18, 20 and 28 pixels.
 */
export const LINE_ICON_SIZES = { small: '1.125rem', medium: '1.25rem', large: '1.75rem' } as const;

/** Stroke width on the 256 grid. */
export const LINE_ICON_STROKE = 16;

/**
 * The `string & {}` member lets a caller pass any CSS size while editors still suggest the named
 * ones; a plain `string` would swallow the literals.
 */
export type LineIconProps = Omit<SvgIconProps, 'fontSize'> & { fontSize?: 'small' | 'medium' | 'large' | 'inherit' | (string & {}) };

/** Makes the icon component "<name>Icon" from its path data. */
export function makeLineIcon(name: string, paths: readonly string[]): ComponentType<LineIconProps> {
  function LineIcon({ fontSize = 'medium', sx, ...rest }: LineIconProps) {
    // A named size becomes its rem value, and anything else, such as '2rem' or 'inherit', is
    // passed on as CSS. The result goes first in the sx list, so a caller's own sx can still
    // override it.
    const size = fontSize in LINE_ICON_SIZES ? LINE_ICON_SIZES[fontSize as keyof typeof LINE_ICON_SIZES] : fontSize;
    return (
      <SvgIcon viewBox="0 0 256 256" fontSize="inherit" sx={[{ fontSize: size }, ...(Array.isArray(sx) ? sx : [sx])]} {...rest}>
        <g fill="none" stroke="currentColor" strokeWidth={LINE_ICON_STROKE} strokeLinecap="round" strokeLinejoin="round">
          {paths.map((d) => (
            <path key={d} d={d} />
          ))}
        </g>
      </SvgIcon>
    );
  }
  // Each call makes an inner function of the same name, so without this React's tools would show
  // every icon as LineIcon.
  LineIcon.displayName = `${name}Icon`;
  return LineIcon;
}

/**
 * Two half arcs of radius 96 around the centre (128, 128), from x = 32 to x = 224 and back. One
 * arc could not do it, since SVG draws nothing for an arc that ends where it starts.
 */
const CIRCLE = 'M32 128a96 96 0 1 0 192 0a96 96 0 1 0 -192 0';

export const SuccessIcon = makeLineIcon('Success', [CIRCLE, 'M88 132l28 28l56 -60']);
/**
 * The one-unit line 'v1' is the dot of the "i": round caps on a stroke of 16 turn it into a dot.
 * WarningIcon uses the same trick.
 */
export const InfoIcon = makeLineIcon('Info', [CIRCLE, 'M128 120v56', 'M128 84v1']);
export const WarningIcon = makeLineIcon('Warning', ['M128 36L234 216H22Z', 'M128 100v52', 'M128 184v1']);
export const ErrorIcon = makeLineIcon('Error', [CIRCLE, 'M96 96l64 64', 'M160 96l-64 64']);
export const DropDownIcon = makeLineIcon('DropDown', ['M72 100l56 56l56 -56']);
export const CloseIcon = makeLineIcon('Close', ['M64 64l128 128', 'M192 64L64 192']);
export const PreviousIcon = makeLineIcon('Previous', ['M160 56l-72 72l72 72']);
export const NextIcon = makeLineIcon('Next', ['M96 56l72 72l-72 72']);
export const FirstIcon = makeLineIcon('First', ['M184 56l-72 72l72 72', 'M72 56v144']);
export const LastIcon = makeLineIcon('Last', ['M72 56l72 72l-72 72', 'M184 56v144']);
export const CalendarIcon = makeLineIcon('Calendar', ['M44 56h168v160H44Z', 'M44 100h168', 'M88 32v40', 'M168 32v40']);
export const LockIcon = makeLineIcon('Lock', ['M56 116h144v104H56Z', 'M88 116V84a40 40 0 0 1 80 0v32', 'M128 156v28']);
export const BackspaceIcon = makeLineIcon('Backspace', ['M84 52H220V204H84L24 128Z', 'M124 96l64 64', 'M188 96l-64 64']);
export const SignOutIcon = makeLineIcon('SignOut', ['M112 40H48v176h64', 'M104 128h112', 'M176 88l40 40l-40 40']);
export const StoreIcon = makeLineIcon('Store', ['M40 104l16 -64h144l16 64', 'M40 104h176', 'M56 104v112h144v-112', 'M104 216v-64h48v64']);
