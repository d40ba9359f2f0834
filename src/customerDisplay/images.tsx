// Pictures of the guest display: QR codes drawn on the page, logos fitted
// into round or square frames by their aspect, and the venue's avatar.
import StorefrontOutlinedIcon from '@mui/icons-material/StorefrontOutlined';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import QRCode from 'qrcode';
import { useEffect, useState } from 'react';
import type { CustomerDisplayState } from './state';

export interface QrCodeImageProps {
  value: string;
  size: number;
  alt: string;
  /** Fill the width up to `size`, keeping a square. */
  fluid?: boolean;
}

/** The QR code of `value`; nothing until the picture is ready, nothing when it cannot be drawn. */
export function QrCodeImage({ value, size, alt, fluid = false }: QrCodeImageProps) {
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    setSrc(null);
    QRCode.toDataURL(value, { margin: 1, errorCorrectionLevel: 'M', width: size * 2 }).then(
      (url) => live && setSrc(url),
      () => live && setSrc(null),
    );
    return () => {
      live = false;
    };
  }, [value, size]);
  if (!src) return null;
  return (
    <Box
      component="img"
      src={src}
      alt={alt}
      sx={{
        display: 'block',
        bgcolor: '#FFFFFF',
        p: 0.75,
        borderRadius: 1.5,
        boxSizing: 'border-box',
        aspectRatio: '1 / 1',
        ...(fluid ? { width: '100%', maxWidth: size, height: 'auto' } : { width: size, height: size }),
      }}
    />
  );
}

export type LogoFrame = 'circle' | 'square';

/**
 * How far a logo of the given aspect is inset in its frame, as a fraction of
 * the frame's side: none for a nearly square logo, a fixed margin in a square
 * frame, and in a circle enough that the logo's corners stay inside.
 */
export function logoInsetFraction(aspect: number, frame: LogoFrame): number {
  if (!Number.isFinite(aspect) || aspect <= 0) return 0;
  const r = Math.max(aspect, 1 / aspect);
  if (r < 1.06) return 0;
  if (frame === 'square') return 0.1;
  return (1 - (0.9 * r) / Math.sqrt(r * r + 1)) / 2;
}

/** The picture's width over its height, or null when it does not load. */
export function loadImageAspect(src: string): Promise<number | null> {
  return new Promise((resolve) => {
    if (typeof Image === 'undefined' || !src) {
      resolve(null);
      return;
    }
    const image = new Image();
    image.onload = () => resolve(image.naturalWidth > 0 && image.naturalHeight > 0 ? image.naturalWidth / image.naturalHeight : null);
    image.onerror = () => resolve(null);
    image.src = src;
  });
}

const aspects = new Map<string, number | null>();

/** The picture's aspect, read once per address. */
export function useImageAspect(src: string | null | undefined): number | null {
  const [aspect, setAspect] = useState<number | null>(() => (src ? aspects.get(src) ?? null : null));
  useEffect(() => {
    if (!src) {
      setAspect(null);
      return;
    }
    if (aspects.has(src)) {
      setAspect(aspects.get(src) ?? null);
      return;
    }
    let live = true;
    loadImageAspect(src).then((value) => {
      aspects.set(src, value);
      if (live) setAspect(value);
    });
    return () => {
      live = false;
    };
  }, [src]);
  return aspect;
}

export interface LogoAvatarProps {
  src: string;
  size: number;
  fit?: boolean;
  round?: boolean;
  alt?: string;
}

/** A logo in a round or square frame; a wide or tall one sits inset on white. */
export function LogoAvatar({ src, size, fit = true, round = true, alt = '' }: LogoAvatarProps) {
  const aspect = useImageAspect(fit ? src : null);
  const inset = fit && aspect !== null ? logoInsetFraction(aspect, round ? 'circle' : 'square') : 0;
  return (
    <Avatar
      variant={round ? 'circular' : 'rounded'}
      src={src}
      alt={alt}
      sx={{
        width: size,
        height: size,
        bgcolor: inset > 0 ? '#FFFFFF' : 'placeholder.bg',
        '& img': inset > 0 ? { objectFit: 'contain', width: `${(1 - 2 * inset) * 100}%`, height: `${(1 - 2 * inset) * 100}%` } : { objectFit: 'cover' },
      }}
    />
  );
}

/** The venue's logo, else its initial, else a shop icon. */
export function VenueAvatar({ state, size }: { state: CustomerDisplayState | null; size: number | Record<string, number> }) {
  const venue = state?.venue;
  const sizes = typeof size === 'number' ? { xs: size } : size;
  const px = Object.values(sizes)[0] ?? 56;
  if (venue?.logo) {
    return (
      <Box sx={{ width: sizes, height: sizes, '& > *': { width: '100% !important', height: '100% !important' } }}>
        <LogoAvatar src={venue.logo} size={px} alt={venue.name} />
      </Box>
    );
  }
  const initial = venue?.name?.trim().charAt(0).toLocaleUpperCase() ?? '';
  return (
    <Avatar
      sx={{
        width: sizes,
        height: sizes,
        bgcolor: 'primary.main',
        color: 'primary.contrastText',
        fontWeight: 700,
        fontSize: Object.fromEntries(Object.entries(sizes).map(([k, v]) => [k, v * 0.42])),
      }}
    >
      {initial !== '' ? initial : <StorefrontOutlinedIcon sx={{ fontSize: '55%' }} />}
    </Avatar>
  );
}

/** A picture address as a CSS url() value, quoted and escaped so it cannot end the value early. */
export function cssUrl(src: string): string {
  return `url("${src.replace(/[\\"\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
}
