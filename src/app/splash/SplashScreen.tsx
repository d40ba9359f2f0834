// The brand splash over the whole window while the till gets ready. It ends
// when the animation ends, or after 2.5 s when the animation is slow or
// cannot play at all, whichever comes first.
import Box from '@mui/material/Box';
import { Component, lazy, Suspense, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { SPLASH_ANIMATION } from './splashAnimation';

export const SPLASH_COLOUR = '#EDB722';
export const SPLASH_MAX_MS = 2500;

// The light player: the mark needs no expressions, so no expression engine
// (and none of its eval) is shipped. It is a chunk of its own, fetched when the
// splash shows, so the start of the page does not carry it. A player that
// fails to load or to draw must not take the splash, or the till, with it.
const SplashPlayer = lazy(() => import('./splashPlayer').then((module) => ({ default: module.SplashPlayer })));

class PlayerGuard extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

export function SplashScreen({ onDone }: { onDone: () => void }) {
  const done = useRef(onDone);
  done.current = onDone;
  const subscriptions = useMemo(() => ({ complete: () => done.current() }), []);
  useEffect(() => {
    const timer = setTimeout(() => onDone(), SPLASH_MAX_MS);
    return () => clearTimeout(timer);
  }, [onDone]);
  return (
    <Box
      data-testid="splash"
      sx={{ position: 'fixed', inset: 0, zIndex: 2147483000, bgcolor: SPLASH_COLOUR, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <Box sx={{ width: 'min(55vw, 300px)', aspectRatio: '1 / 1' }}>
        <PlayerGuard>
          <Suspense fallback={null}>
            <SplashPlayer src={SPLASH_ANIMATION} loop={false} autoplay subscriptions={subscriptions} style={{ width: '100%', height: '100%' }} />
          </Suspense>
        </PlayerGuard>
      </Box>
    </Box>
  );
}
