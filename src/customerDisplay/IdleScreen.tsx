// The guest display between orders: the venue's slides, or the clock with the
// venue and a welcome; below them the loyalty QR code when the venue has a
// join link. A cover picture, when set, drifts blurred behind everything.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { keyframes } from '@emotion/react';
import { useEffect, useState } from 'react';
import { clockTimeIn, useVenueRegion } from '../data/region';
import { useTranslator } from '../i18n';
import { Bidi } from '../ui/Bidi';
import { cssUrl, QrCodeImage, VenueAvatar } from './images';
import { CustomerDisplaySlideshow, REDUCED_MOTION_QUERY } from './slides';
import { activeSlides, type CustomerDisplayState } from './state';

/**
 * Two independent timers drive what the guest sees between orders. CustomerDisplayIdle keeps its
 * own `now` and hands it with the state's slides to activeSlides; a non-empty result goes to the
 * slideshow, an empty one brings up IdleClock, the avatar and the welcome. IdleClock ticks on a
 * separate, shorter interval, so a clock refresh re-renders the clock alone and leaves the rest of
 * the screen as it is. CoverBackdrop and LoyaltyRow sit outside that choice and appear with either
 * content.
 */
export const SLIDES_RECHECK_MS = 60_000;
/**
 * The shown time can trail the real one by up to about this long, here 15 seconds.
 */
export const CLOCK_REFRESH_MS = 15_000;

/** The venue's wall clock, whatever zone the display's own clock is set to. */
export function IdleClock() {
  // `now` is a plain epoch timestamp; the venue's zone comes in only when clockTimeIn formats it.
  const { timeZone } = useVenueRegion();
  const [now, setNow] = useState(() => Date.now());
  // The callback reads Date.now() afresh on each tick, so the empty dependency list leaves nothing
  // stale. Without the cleanup the interval would outlive the clock when slides take its place.
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), CLOCK_REFRESH_MS);
    return () => clearInterval(timer);
  }, []);
  return (
    <Typography data-testid="cd-clock" sx={{ fontWeight: 300, fontSize: { xs: '3rem', md: '4.5rem' }, lineHeight: 1.2, letterSpacing: '0.02em', fontVariantNumeric: 'tabular-nums' }}>
      {clockTimeIn(now, timeZone)}
    </Typography>
  );
}

/**
 * The scale has to outgrow the shift, or an edge of the picture would slide into view. At 1.15 the
 * layer overhangs by 7.5% on each side and moves 3% × 1.15 = 3.45%; at 1.25 it overhangs by 12.5%
 * and moves 3.75%.
 */
const drift = keyframes({ from: { transform: 'scale(1.15) translate(-3%, -2%)' }, to: { transform: 'scale(1.25) translate(3%, 2%)' } });
const driftTurned = keyframes({
  from: { transform: 'rotate(180deg) scale(1.3) translate(-2%, 3%)', opacity: 0.25 },
  to: { transform: 'rotate(180deg) scale(1.2) translate(2%, -3%)', opacity: 0.6 },
});

/**
 * Paint order matters: the picture, its half-transparent turned copy, then the dark tint that
 * keeps white text readable. The 22 s and 16 s cycles differ, so the two copies keep shifting
 * against each other. With reduced motion one still layer at scale 1.2 remains.
 */
function CoverBackdrop({ cover }: { cover: string }) {
  const reduced = useMediaQuery(REDUCED_MOTION_QUERY);
  const layer = { position: 'absolute', inset: 0, backgroundSize: 'cover', backgroundPosition: 'center', filter: 'blur(36px) saturate(1.2)' } as const;
  return (
    <Box aria-hidden sx={{ position: 'absolute', inset: 0, overflow: 'hidden', zIndex: 0 }}>
      <Box sx={{ ...layer, transform: 'scale(1.2)', animation: reduced ? 'none' : `${drift} 22s ease-in-out infinite alternate` }} style={{ backgroundImage: cssUrl(cover) }} />
      {!reduced && <Box sx={{ ...layer, animation: `${driftTurned} 16s ease-in-out infinite alternate` }} style={{ backgroundImage: cssUrl(cover) }} />}
      <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(20, 18, 14, 0.55)' }} />
    </Box>
  );
}

/**
 * Rendered only for a state with a join link, so the empty fallback for the QR value just
 * satisfies the type. A percent of 5 gives the cashback heading; 0 or a missing percent gives the
 * plain title.
 */
function LoyaltyRow({ state, onCover }: { state: CustomerDisplayState; onCover: boolean }) {
  const t = useTranslator('pos.customerDisplay');
  const percent = state.loyaltyCashbackPercent;
  return (
    <Box data-testid="cd-loyalty" sx={{ display: 'flex', alignItems: 'center', gap: { xs: 2, md: 3 }, pt: { xs: 2, md: 3 }, borderTop: 1, borderColor: onCover ? 'rgba(255, 255, 255, 0.24)' : 'divider' }}>
      <Box sx={{ flexShrink: 0, width: { xs: 92, md: 120 } }}>
        <QrCodeImage value={state.loyaltyJoinUrl ?? ''} size={120} alt={t('loyaltyQrAlt')} fluid />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ textTransform: 'uppercase', letterSpacing: '0.12em', fontWeight: 700, fontSize: '0.8125rem', opacity: 0.7 }}>{t('loyaltyOverline')}</Typography>
        <Typography sx={{ fontSize: { xs: '1.25rem', md: '1.75rem' }, fontWeight: 500, lineHeight: 1.25 }}>
          {typeof percent === 'number' && percent !== 0
            ? t.rich('loyaltyCashbackRich', { percent, accent: (chunks) => <Box component="strong" sx={{ fontWeight: 800, color: 'primary.main' }}>{chunks}</Box> })
            : t('loyaltyTitle')}
        </Typography>
        <Typography sx={{ fontSize: { xs: '0.9375rem', md: '1.0625rem' }, opacity: 0.75, mt: 0.5 }}>{t('loyaltyHint')}</Typography>
      </Box>
    </Box>
  );
}

/** The idle screen of `state`; null shows the clock, the shop icon and the welcome. */
export function CustomerDisplayIdle({ state }: { state: CustomerDisplayState | null }) {
  const t = useTranslator('pos.customerDisplay');
  const [now, setNow] = useState(() => Date.now());
  // Lets the set of active slides change with time alone, even when no new state arrives.
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), SLIDES_RECHECK_MS);
    return () => clearInterval(timer);
  }, []);
  const slides = activeSlides(state?.slides, now);
  const cover = state?.venue?.cover ?? null;
  const name = state?.venue?.name ?? '';

  // Typography would otherwise set its own colour, so the nested rule makes it inherit the white
  // used over a cover. The zIndex of 1 on the content keeps it above the backdrop's 0.
  return (
    <Box
      data-testid="cd-idle"
      sx={{ position: 'relative', height: '100%', overflow: 'hidden', color: cover ? '#FFFFFF' : 'text.primary', '& .MuiTypography-root': { color: 'inherit' } }}
    >
      {cover && <CoverBackdrop cover={cover} />}
      <Box sx={{ position: 'relative', zIndex: 1, height: '100%', display: 'flex', flexDirection: 'column', gap: { xs: 3, md: 4 }, p: { xs: 3, md: 6 }, boxSizing: 'border-box' }}>
        {slides.length > 0 ? (
          <CustomerDisplaySlideshow slides={slides} />
        ) : (
          <>
            <IdleClock />
            <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: { xs: 2, md: 3 }, textAlign: 'center' }}>
              <VenueAvatar state={state} size={{ xs: 112, md: 152 }} />
              {name !== '' && <Typography sx={{ fontWeight: 700, fontSize: { xs: '1.75rem', md: '2.5rem' }, lineHeight: 1.2, maxWidth: '100%' }}><Bidi text={name} /></Typography>}
              <Typography sx={{ fontWeight: 300, fontSize: { xs: '2.25rem', md: '3.5rem' }, lineHeight: 1.1 }}>{t('welcome')}</Typography>
            </Box>
          </>
        )}
        {state?.loyaltyJoinUrl && <LoyaltyRow state={state} onCover={cover !== null} />}
      </Box>
    </Box>
  );
}
