// The idle screen's slide show: promo slides (a picture and a caption) and
// dish slides (one dish large, or a scrolling masonry of cards). Each slide
// stays 8 s, a dish masonry as long as one loop of its scroll; a thin bar at
// the bottom grows through the slide's time.
import Box from '@mui/material/Box';
import Fade from '@mui/material/Fade';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { keyframes } from '@emotion/react';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useFormatMoney } from '../data/region';
import { Bidi } from '../ui/Bidi';
import { cssUrl, useImageAspect } from './images';
import type { DisplaySlide, SlideItem } from './state';

/**
 * The largest ratio between the two aspects at which cropping is accepted. In a 16:9 box a 4:3
 * picture gives 1.33 and is cropped; a square one gives 1.78 and is shown whole.
 */
export const COVER_ASPECT_TOLERANCE = 1.35;
export const AUTO_SCROLL_PX_PER_SEC = 32;
/**
 * Mixed shapes give the columns their uneven masonry look. The list repeats, so the seventh card
 * has the shape of the first.
 */
export const ITEM_CARD_ASPECTS = ['4 / 5', '1 / 1', '3 / 4', '4 / 3', '1 / 1', '4 / 5'] as const;
/**
 * The least time a slide stays; a longer scroll loop extends it.
 */
export const SLIDE_MS = 8_000;
export const REDUCED_MOTION_QUERY = '(prefers-reduced-motion: reduce)';

/** The duration of one scroll loop of content `height` pixels tall. */
export function autoScrollDuration(height: number): number {
  // At 32 px per second, 1600 px of content takes 50,000 ms.
  return Math.round((height / AUTO_SCROLL_PX_PER_SEC) * 1000);
}

/** Whether a picture may be cropped to fill its box rather than shown whole. */
export function coversBox(boxAspect: number, imageAspect: number): boolean {
  // A size not known yet counts as a fit. Written as a negated comparison, the test also catches
  // NaN.
  if (!(boxAspect > 0) || !(imageAspect > 0)) return true;
  return Math.max(boxAspect, imageAspect) / Math.min(boxAspect, imageAspect) <= COVER_ASPECT_TOLERANCE;
}

/** Size of an element, followed as it changes. */
function useElementSize<T extends HTMLElement>(): [React.RefObject<T | null>, { width: number; height: number }] {
  const ref = useRef<T>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  // A layout effect measures before the first paint, so the zero size is not painted. It runs
  // once, so the element holding the ref must stay the same while the component is mounted.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    // Handing back the old object when nothing changed lets React skip the render.
    const measure = () => setSize((old) => (old.width === element.clientWidth && old.height === element.clientHeight ? old : { width: element.clientWidth, height: element.clientHeight }));
    measure();
    // Without ResizeObserver the first measurement stays in use.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}

/** A picture filling its box: cropped when the aspects are close, else whole over a blurred copy of itself. */
export function FittedSlideImage({ src, alt = '' }: { src: string; alt?: string }) {
  const [ref, box] = useElementSize<HTMLDivElement>();
  const aspect = useImageAspect(src);
  // Cropping is the default until both the picture's aspect and the box are known; only then can
  // it switch to the whole picture over the blurred copy.
  const cover = aspect === null || box.height === 0 || coversBox(box.width / box.height, aspect);
  return (
    <Box ref={ref} sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', bgcolor: 'placeholder.bg' }}>
      {!cover && (
        <Box
          aria-hidden
          sx={{ position: 'absolute', inset: '-8%', backgroundSize: 'cover', backgroundPosition: 'center', filter: 'blur(28px) saturate(1.3)', opacity: 0.85 }}
          style={{ backgroundImage: cssUrl(src) }}
        />
      )}
      <Box component="img" src={src} alt={alt} sx={{ position: 'relative', display: 'block', width: '100%', height: '100%', objectFit: cover ? 'cover' : 'contain' }} />
    </Box>
  );
}

/**
 * Breaking anywhere keeps a long word without spaces from running out of the slide.
 */
const TITLE_SX = { fontWeight: 800, lineHeight: 1.1, fontSize: { xs: '2rem', md: '3rem', xl: '3.75rem' }, letterSpacing: '-0.01em', overflowWrap: 'anywhere' } as const;
/**
 * pre-line keeps the line breaks typed into the text.
 */
const LEAD_SX = { fontSize: { xs: '1.125rem', md: '1.5rem' }, lineHeight: 1.4, maxWidth: '40ch', whiteSpace: 'pre-line', opacity: 0.85 } as const;

export function SlideCaption({ title, text }: { title?: string; text?: string }) {
  // An empty box would still take up the parent's flex gap, so nothing is rendered without texts.
  if (!title && !text) return null;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {title && <Typography sx={TITLE_SX}><Bidi text={title} /></Typography>}
      {text && <Typography sx={LEAD_SX}><Bidi text={text} /></Typography>}
    </Box>
  );
}

/** A slide of a picture and its texts: stacked in portrait, side by side in landscape. */
function slideRowSx(gap: number) {
  return {
    height: '100%',
    display: 'flex',
    flexDirection: 'column',
    justifyContent: 'center',
    gap: { xs: 3, md: gap },
    '@media (orientation: landscape)': { flexDirection: 'row', alignItems: 'center' },
  } as const;
}

/**
 * In landscape the picture takes 58% of the width when there is a title or text beside it, else
 * all of it. A slide without a picture shows its caption alone.
 */
export function PromoSlide({ slide }: { slide: DisplaySlide }) {
  return (
    <Box sx={slideRowSx(5)}>
      {slide.image && (
        <Box
          sx={{
            aspectRatio: '16 / 9',
            width: '100%',
            borderRadius: 4,
            overflow: 'hidden',
            boxShadow: 3,
            flexShrink: 0,
            '@media (orientation: landscape)': { width: slide.title || slide.text ? '58%' : '100%', maxHeight: '100%' },
          }}
        >
          <FittedSlideImage src={slide.image} alt={slide.title ?? ''} />
        </Box>
      )}
      <SlideCaption title={slide.title} text={slide.text} />
    </Box>
  );
}

function Price({ value, large = false }: { value: number; large?: boolean }) {
  const money = useFormatMoney();
  return (
    <Typography component="span" sx={{ fontWeight: 800, whiteSpace: 'nowrap', fontSize: large ? { xs: '2rem', md: '3rem' } : { xs: '1rem', md: '1.25rem' } }}>
      {money(value)}
    </Typography>
  );
}

/**
 * The box keeps its aspect and placeholder colour when the dish has no picture, so the layout
 * around it does not change. Unlike promo pictures, dish pictures are cropped whatever their
 * shape.
 */
function ItemPicture({ item, aspect }: { item: SlideItem; aspect: string }) {
  return (
    <Box sx={{ aspectRatio: aspect, width: '100%', borderRadius: 3, overflow: 'hidden', bgcolor: 'placeholder.bg' }}>
      {item.image && <Box component="img" src={item.image} alt={item.name} sx={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }} />}
    </Box>
  );
}

/**
 * breakInside keeps a picture and its name and price in the same column. The name may wrap, while
 * the price stays on one line.
 */
export function ItemCard({ item, index }: { item: SlideItem; index: number }) {
  return (
    <Box sx={{ breakInside: 'avoid', mb: { xs: 2, md: 3 }, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <ItemPicture item={item} aspect={ITEM_CARD_ASPECTS[index % ITEM_CARD_ASPECTS.length]} />
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1.5 }}>
        <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 600, fontSize: { xs: '1rem', md: '1.25rem' }, lineHeight: 1.3, overflowWrap: 'anywhere' }}><Bidi text={item.name} /></Typography>
        <Price value={item.price} />
      </Box>
    </Box>
  );
}

/**
 * Here the slide's title is a small heading and the dish name takes the large type. Outside
 * portrait, from the md width up, the picture is also limited by the viewport height, so that it
 * fits a low, wide screen.
 */
export function SingleItemSlide({ slide, item }: { slide: DisplaySlide; item: SlideItem }) {
  return (
    <Box sx={slideRowSx(6)}>
      <Box sx={{ width: '100%', maxWidth: { xs: '100%', md: 'min(52vh, 48%)' }, flexShrink: 0, '@media (orientation: portrait)': { maxWidth: '100%' } }}>
        <ItemPicture item={item} aspect="1 / 1" />
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {slide.title && <Typography sx={{ textTransform: 'uppercase', letterSpacing: '0.12em', fontWeight: 700, opacity: 0.7 }}><Bidi text={slide.title} /></Typography>}
        <Typography sx={TITLE_SX}><Bidi text={item.name} /></Typography>
        {slide.text && <Typography sx={LEAD_SX}><Bidi text={slide.text} /></Typography>}
        <Price value={item.price} large />
      </Box>
    </Box>
  );
}

/**
 * AutoScroll renders its content twice, so half the total height is one copy. At -50% the second
 * copy stands where the first began, and the jump back to 0 cannot be seen.
 */
const scrollUp = keyframes({ from: { transform: 'translateY(0)' }, to: { transform: 'translateY(-50%)' } });

/** Content taller than its box scrolls up in an endless loop; the loop's duration is reported (null when still). */
export function AutoScroll({ children, onDuration }: { children: ReactNode; onDuration?: (ms: number | null) => void }) {
  const reduced = useMediaQuery(REDUCED_MOTION_QUERY);
  const [boxRef, box] = useElementSize<HTMLDivElement>();
  const [contentRef, content] = useElementSize<HTMLDivElement>();
  // An overflow of up to 4 px does not start the scroll, nor does a box that has not been
  // measured. A guest device set to reduced motion keeps the content still.
  const scrolls = !reduced && box.height > 0 && content.height > box.height + 4;
  // One loop moves by one copy, so the height of a single copy sets the time.
  const duration = scrolls ? autoScrollDuration(content.height) : null;
  const report = useRef(onDuration);
  // Keeping the newest callback in a ref lets the effect below depend on the duration alone; a new
  // function from the parent does not cause another report.
  report.current = onDuration;
  useEffect(() => {
    report.current?.(duration);
  }, [duration]);
  return (
    <Box ref={boxRef} sx={{ flex: 1, minHeight: 0, overflow: 'hidden', position: 'relative' }}>
      <Box sx={scrolls ? { animation: `${scrollUp} ${duration}ms linear infinite` } : undefined}>
        <div ref={contentRef}>{children}</div>
        {scrolls && <div aria-hidden>{children}</div>}
      </Box>
    </Box>
  );
}

export function ItemsSlide({ slide, onScrollDuration }: { slide: DisplaySlide; onScrollDuration?: (ms: number | null) => void }) {
  // A missing list counts as empty and leaves just the caption above an empty masonry.
  const items = slide.items ?? [];
  // This layout does not scroll and reports no duration, so the slide show gives it the plain 8 s.
  if (items.length === 1) return <SingleItemSlide slide={slide} item={items[0]} />;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', gap: { xs: 2, md: 3 } }}>
      <SlideCaption title={slide.title} text={slide.text} />
      <AutoScroll onDuration={onScrollDuration}>
        <Box sx={{ columnCount: { xs: 2, lg: 3 }, columnGap: { xs: 2, md: 3 } }}>
          {items.map((item, index) => (
            <ItemCard key={`${item.id}-${index}`} item={item} index={index} />
          ))}
        </Box>
      </AutoScroll>
    </Box>
  );
}

const grow = keyframes({ from: { transform: 'scaleX(0)' }, to: { transform: 'scaleX(1)' } });

/** The active slides one after another; at least one is given. */
export function CustomerDisplaySlideshow({ slides }: { slides: DisplaySlide[] }) {
  const [index, setIndex] = useState(0);
  const [scrollMs, setScrollMs] = useState<number | null>(null);
  // The list can shrink while the index stays: index 4 with three slides left shows position 1
  // instead of reading past the end.
  const position = index % slides.length;
  const slide = slides[position];
  // A 1600 px masonry stays 50 s. A 200 px one would loop in 6.25 s, so it stays the full 8 s.
  const duration = Math.max(SLIDE_MS, scrollMs ?? 0);
  const many = slides.length > 1;

  useEffect(() => {
    // A single slide needs no timer; its masonry simply goes on looping.
    if (!many) return;
    const timer = setTimeout(() => {
      // Promo slides never report a duration, so without this reset they would stay as long as the
      // masonry before them.
      setScrollMs(null);
      setIndex((i) => (i + 1) % slides.length);
    }, duration);
    // A duration reported after the slide has mounted reruns this effect, and the full time starts
    // again. The old timer must go first, or it would change the slide too early.
    return () => clearTimeout(timer);
  }, [many, duration, position, slides.length]);

  // The keys do the restarting. A new position remounts the slide, which fades in and measures its
  // scroll afresh. The bar's key also holds the duration, so it starts from zero together with the
  // timer whenever the duration changes.
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }} data-testid="cd-slideshow">
      <Fade in key={position} timeout={600}>
        <Box sx={{ flex: 1, minHeight: 0 }}>{slide.kind === 'items' ? <ItemsSlide slide={slide} onScrollDuration={setScrollMs} /> : <PromoSlide slide={slide} />}</Box>
      </Fade>
      {many && (
        <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: -12, height: 3, borderRadius: 2, bgcolor: 'action.selected', overflow: 'hidden' }}>
          <Box key={`${position}-${duration}`} sx={{ height: '100%', bgcolor: 'primary.main', transformOrigin: 'left', animation: `${grow} ${duration}ms linear forwards` }} />
        </Box>
      )}
    </Box>
  );
}
