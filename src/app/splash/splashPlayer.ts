// The splash's animation player, a chunk of its own that the splash fetches
// when it shows.
export { LottieLight as SplashPlayer } from 'lottie-react';
