// The app's icon set: every icon is a line drawing on a 256 by 256 grid,
// stroked in the current text colour with round joins and caps, never filled.
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';
import type { ComponentType } from 'react';

/**
 * The three named sizes are in rem, so they follow the page's root font size: at a 16px root they
 * come to 18, 20 and 28 pixels. "inherit" is left out on purpose of the lookup, since makeLineIcon
 * hands a name it does not find here on as a CSS value.
 */
export const LINE_ICON_SIZES = { small: '1.125rem', medium: '1.25rem', large: '1.75rem' } as const;

/** Stroke width on the 256 grid. */
export const LINE_ICON_STROKE = 16;

/**
 * SvgIcon's own fontSize is omitted first because an intersection with it would narrow the type
 * instead of widening it. The "string & {}" member accepts a CSS length such as "2rem" while
 * editors still suggest the four named values.
 */
export type LineIconProps = Omit<SvgIconProps, 'fontSize'> & { fontSize?: 'small' | 'medium' | 'large' | 'inherit' | (string & {}) };

/** Makes the icon component "<name>Icon" from its path data. */
export function makeLineIcon(name: string, paths: readonly string[]): ComponentType<LineIconProps> {
  // fontSize and sx are taken out of the props so that the later spread of the rest cannot replace
  // the values worked out here. The remaining props come after viewBox, so a caller's own viewBox
  // would win and the 256 grid would no longer hold.
  function LineIcon({ fontSize = 'medium', sx, ...rest }: LineIconProps) {
    // "medium" gives "1.25rem", while "inherit" and "2rem" are not keys of the table and pass
    // through unchanged.
    const size = fontSize in LINE_ICON_SIZES ? LINE_ICON_SIZES[fontSize as keyof typeof LINE_ICON_SIZES] : fontSize;
    // SvgIcon is told to inherit so that the size comes from the first sx entry; the caller's sx
    // follows it and can still override the size. An sx array is spread because MUI does not take
    // nested arrays. The group's fill of "none" is needed since SvgIcon fills its shapes with the
    // text colour. Each path string serves as its React key, so one icon must not list the same
    // path twice.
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
  // Without this, React's developer tools would show each icon as "LineIcon", the name of the
  // inner function.
  LineIcon.displayName = `${name}Icon`;
  return LineIcon;
}

/**
 * Two half arcs of radius 96 around 128,128, from x 32 to 224 and back. SVG draws nothing for a
 * single arc that ends where it starts, so the ring needs both halves.
 */
const CIRCLE = 'M32 128a96 96 0 1 0 192 0a96 96 0 1 0 -192 0';

/**
 * The icons are made once, at load. A makeLineIcon call inside a render would give a new component
 * type each time, and React would remount the icon.
 */
export const SuccessIcon = makeLineIcon('Success', [CIRCLE, 'M88 132l28 28l56 -60']);
/**
 * The one-unit line "v1" is the dot: round caps on a stroke 16 wide turn it into a spot about 16
 * units across. Other icons here draw their dots the same way.
 */
export const InfoIcon = makeLineIcon('Info', [CIRCLE, 'M128 120v56', 'M128 84v1']);
export const WarningIcon = makeLineIcon('Warning', ['M128 36L234 216H22Z', 'M128 100v52', 'M128 184v1']);
export const ErrorIcon = makeLineIcon('Error', [CIRCLE, 'M96 96l64 64', 'M160 96l-64 64']);
export const DropDownIcon = makeLineIcon('DropDown', ['M72 100l56 56l56 -56']);
export const CloseIcon = makeLineIcon('Close', ['M64 64l128 128', 'M192 64L64 192']);
/**
 * Previous and Next mirror each other about x = 128 (160 and 88 become 96 and 168), as First and
 * Last do. Change them in pairs.
 */
export const PreviousIcon = makeLineIcon('Previous', ['M160 56l-72 72l72 72']);
export const NextIcon = makeLineIcon('Next', ['M96 56l72 72l-72 72']);
export const FirstIcon = makeLineIcon('First', ['M184 56l-72 72l72 72', 'M72 56v144']);
export const LastIcon = makeLineIcon('Last', ['M72 56l72 72l-72 72', 'M184 56v144']);
export const CalendarIcon = makeLineIcon('Calendar', ['M44 56h168v160H44Z', 'M44 100h168', 'M88 32v40', 'M168 32v40']);
export const LockIcon = makeLineIcon('Lock', ['M56 116h144v104H56Z', 'M88 116V84a40 40 0 0 1 80 0v32', 'M128 156v28']);
export const BackspaceIcon = makeLineIcon('Backspace', ['M84 52H220V204H84L24 128Z', 'M124 96l64 64', 'M188 96l-64 64']);
export const SignOutIcon = makeLineIcon('SignOut', ['M112 40H48v176h64', 'M104 128h112', 'M176 88l40 40l-40 40']);
export const StoreIcon = makeLineIcon('Store', ['M40 104l16 -64h144l16 64', 'M40 104h176', 'M56 104v112h144v-112', 'M104 216v-64h48v64']);
export const PlusIcon = makeLineIcon('Plus', ['M128 48v160', 'M48 128h160']);
export const MinusIcon = makeLineIcon('Minus', ['M48 128h160']);
export const TrashIcon = makeLineIcon('Trash', ['M40 68h176', 'M96 68V44h64v24', 'M64 68l12 148h104l12 -148', 'M108 108v72', 'M148 108v72']);
export const CommentIcon = makeLineIcon('Comment', ['M40 52h176v120H112l-48 40v-40H40Z', 'M80 100h96', 'M80 132h56']);
export const UndoIcon = makeLineIcon('Undo', ['M88 64L40 112l48 48', 'M40 112h108a60 60 0 0 1 0 120h-36']);
export const CheckIcon = makeLineIcon('Check', ['M48 136l52 52l108 -120']);
/**
 * Each wheel is one large arc that stops 0.1 short of closing, because an arc with equal ends
 * would vanish. The start is the top of the wheel, so its centre lies 12 units lower, at y 220.
 */
export const CartIcon = makeLineIcon('Cart', ['M24 40h32l28 120h116l24 -88H68', 'M100 208a12 12 0 1 0 0.1 0', 'M184 208a12 12 0 1 0 0.1 0']);
export const MenuIcon = makeLineIcon('Menu', ['M40 72h176', 'M40 128h176', 'M40 184h176']);
/**
 * The handle starts about 70.7 units from the lens centre, within the ring's stroke (60 to 76), so
 * the two join without a gap.
 */
export const SearchIcon = makeLineIcon('Search', ['M44 112a68 68 0 1 0 136 0a68 68 0 1 0 -136 0', 'M162 162l54 54']);
export const PinIcon = makeLineIcon('Pin', ['M96 40h64l-8 64l36 36H68l36 -36Z', 'M128 140v76']);
export const NoteIcon = makeLineIcon('Note', ['M56 32h104l40 40v152H56Z', 'M160 32v40h40', 'M88 120h80', 'M88 160h80']);
export const PrinterIcon = makeLineIcon('Printer', ['M72 96V40h112v56', 'M72 184H40V96h176v88h-32', 'M72 152h112v64H72Z']);
export const OrdersIcon = makeLineIcon('Orders', ['M64 32h128v192H64Z', 'M96 80h64', 'M96 120h64', 'M96 160h40']);
export const ImageIcon = makeLineIcon('Image', ['M32 48h192v160H32Z', 'M32 176l56 -56l48 48l32 -32l56 56', 'M160 96a12 12 0 1 0 0.1 0']);
export const PersonIcon = makeLineIcon('Person', ['M88 84a40 40 0 1 0 80 0a40 40 0 1 0 -80 0', 'M48 216a80 80 0 0 1 160 0']);
/**
 * The hole has radius 4, less than half the stroke width, so it shows as a solid dot and not as a
 * ring.
 */
export const TagIcon = makeLineIcon('Tag', ['M40 40h88l96 96l-88 88l-96 -96Z', 'M84 84a4 4 0 1 0 0.1 0']);
export const MegaphoneIcon = makeLineIcon('Megaphone', ['M40 104v48h32l88 48V56L72 104Z', 'M72 152l16 56h32l-12 -44', 'M200 96a40 40 0 0 1 0 64']);
export const TableIcon = makeLineIcon('Table', ['M32 88h192', 'M56 88v112', 'M200 88v112', 'M80 88V56h96v32']);
export const ScanIcon = makeLineIcon('Scan', ['M40 88V40h48', 'M168 40h48v48', 'M216 168v48h-48', 'M88 216H40v-48', 'M80 128h96']);
export const AlertIcon = makeLineIcon('Alert', [CIRCLE, 'M128 76v64', 'M128 176v1']);
export const GridIcon = makeLineIcon('Grid', ['M40 40h72v72H40Z', 'M144 40h72v72h-72Z', 'M40 144h72v72H40Z', 'M144 144h72v72h-72Z']);
/**
 * The slash runs from 60,60 to 196,196, which is where the diagonal meets the ring (128 less 96 ×
 * 0.707 is about 60).
 */
export const StopIcon = makeLineIcon('Stop', [CIRCLE, 'M60 60l136 136']);
export const BellIcon = makeLineIcon('Bell', ['M64 176V112a64 64 0 0 1 128 0v64l16 24H48Z', 'M108 216h40']);
export const SupportIcon = makeLineIcon('Support', [CIRCLE, 'M100 100a28 28 0 1 1 40 26c-8 4 -12 10 -12 18v8', 'M128 184v1']);
export const NetworkIcon = makeLineIcon('Network', ['M104 32h48v48h-48Z', 'M32 176h48v48H32Z', 'M176 176h48v48h-48Z', 'M128 80v48', 'M56 176v-48h144v48']);
export const DesktopIcon = makeLineIcon('Desktop', ['M32 48h192v128H32Z', 'M96 216h64', 'M128 176v40']);
/**
 * The curve's control point is at y 156, but a quadratic curve only goes halfway to it, so the
 * mouth's lowest point is y 142.
 */
export const CustomerScreenIcon = makeLineIcon('CustomerScreen', ['M32 40h192v136H32Z', 'M128 176v40', 'M88 216h80', 'M100 92v8', 'M156 92v8', 'M96 128q32 28 64 0']);
