// The alert's sound through the page's audio-synthesis interface: the
// notification sound from the page's own assets, looped for a longer alert
// and faded out at its end, or a synthesised two-tone chime when the file
// cannot be fetched or decoded. Browsers start audio only after a gesture,
// so the first touch or key press of the page unlocks it.
import soundUrl from './notification.mp3';

export const CHIME_INTERVAL_MS = 1200;
const FADE_S = 0.4;
const SILENT_GAIN = 0.0001;

type AudioContextClass = typeof AudioContext;

/** Stops one playing alert. */
interface SoundHandle {
  stop(): void;
}

let context: AudioContext | null = null;
let buffer: AudioBuffer | null = null;
let loading: Promise<AudioBuffer | null> | null = null;
let unlockArmed = false;
let playing: SoundHandle | null = null;

function contextClass(): AudioContextClass | null {
  if (typeof window === 'undefined') return null;
  const w = window as unknown as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass };
  return w.AudioContext ?? w.webkitAudioContext ?? null;
}

/** The page's one audio context, made on first use; none when the interface is missing or refuses. */
function audioContext(): AudioContext | null {
  if (context) return context;
  const Context = contextClass();
  if (!Context) return null;
  try {
    context = new Context();
  } catch {
    context = null;
  }
  return context;
}

export function isAudioRunning(): boolean {
  return context !== null && context.state === 'running';
}

/** Loads and decodes the notification sound once per page; a failure is tried again at the next alert. */
export function loadAlertSoundBuffer(ctx: AudioContext): Promise<AudioBuffer | null> {
  if (buffer) return Promise.resolve(buffer);
  if (loading) return loading;
  loading = (async () => {
    try {
      const response = await fetch(soundUrl);
      if (!response.ok) return null;
      const bytes = await response.arrayBuffer();
      buffer = await ctx.decodeAudioData(bytes);
      return buffer;
    } catch {
      return null;
    } finally {
      loading = null;
    }
  })();
  return loading;
}

const UNLOCK_EVENTS = ['pointerdown', 'keydown', 'touchend'] as const;

/** Arms the audio unlock on the first gesture; a second call does nothing. */
export function unlockAlertAudio(): void {
  if (unlockArmed || typeof window === 'undefined') return;
  unlockArmed = true;
  const handler = async () => {
    try {
      const ctx = audioContext();
      if (!ctx) return;
      if (ctx.state !== 'running') await ctx.resume();
      if ((ctx.state as string) !== 'running') return;
      // A silent frame makes some engines treat the context as started by the user.
      const silent = ctx.createBufferSource();
      silent.buffer = ctx.createBuffer(1, 1, ctx.sampleRate);
      silent.connect(ctx.destination);
      silent.start(0);
      void loadAlertSoundBuffer(ctx);
      for (const name of UNLOCK_EVENTS) window.removeEventListener(name, handler, true);
    } catch {}
  };
  for (const name of UNLOCK_EVENTS) window.addEventListener(name, handler, true);
}

/** How many chimes stand in for the sound of an alert of this length. */
export function chimeCount(durationSec: number): number {
  return durationSec > 0 ? Math.max(1, Math.floor(durationSec / (CHIME_INTERVAL_MS / 1000))) : 1;
}

function playChimeTone(ctx: AudioContext, start: number, frequency: number, length: number, peak: number): void {
  const tone = (freq: number, top: number, rise: number, fall: number, end: number) => {
    const oscillator = ctx.createOscillator();
    const gain = ctx.createGain();
    oscillator.type = 'sine';
    oscillator.frequency.value = freq;
    gain.gain.setValueAtTime(SILENT_GAIN, start);
    gain.gain.exponentialRampToValueAtTime(Math.max(SILENT_GAIN, top), start + rise);
    gain.gain.exponentialRampToValueAtTime(SILENT_GAIN, start + fall);
    oscillator.connect(gain);
    gain.connect(ctx.destination);
    oscillator.start(start);
    oscillator.stop(end);
  };
  tone(frequency, peak, 0.015, length, start + length + 0.05);
  tone(frequency * 2, peak * 0.25, 0.01, length * 0.6, start + length);
}

function playChime(ctx: AudioContext, volume: number): void {
  const t0 = ctx.currentTime + 0.02;
  playChimeTone(ctx, t0, 1318.5, 0.45, volume * 0.5);
  playChimeTone(ctx, t0 + 0.22, 1046.5, 0.7, volume * 0.5);
}

function playChimes(ctx: AudioContext, volume: number, durationSec: number): SoundHandle {
  const timers: ReturnType<typeof setTimeout>[] = [];
  const count = chimeCount(durationSec);
  for (let h = 0; h < count; h += 1) {
    timers.push(setTimeout(() => {
      try {
        playChime(ctx, volume);
      } catch {}
    }, h * CHIME_INTERVAL_MS));
  }
  return { stop: () => timers.forEach(clearTimeout) };
}

function playBuffer(ctx: AudioContext, sound: AudioBuffer, volume: number, durationSec: number): SoundHandle {
  const source = ctx.createBufferSource();
  const gain = ctx.createGain();
  source.buffer = sound;
  source.connect(gain);
  gain.connect(ctx.destination);
  const t = ctx.currentTime;
  gain.gain.setValueAtTime(volume, t);
  if (durationSec > sound.duration) {
    source.loop = true;
    const end = t + durationSec;
    gain.gain.setValueAtTime(volume, Math.max(t, end - FADE_S));
    gain.gain.linearRampToValueAtTime(SILENT_GAIN, end);
    source.start(t);
    source.stop(end);
  } else {
    source.start(t);
  }
  const handle: SoundHandle = {
    stop: () => {
      try {
        source.stop();
      } catch {}
    },
  };
  source.onended = () => {
    if (playing === handle) playing = null;
  };
  return handle;
}

/** Plays the alert's sound; false when it could not (sound off, no audio, locked audio, any failure). */
export async function playAlertSound(settings: { sound: boolean; volume: number }, durationSec: number): Promise<boolean> {
  try {
    if (!settings.sound) return false;
    const ctx = audioContext();
    if (!ctx) return false;
    if (ctx.state !== 'running') await ctx.resume();
    if ((ctx.state as string) !== 'running') return false;
    stopAlertSound();
    const volume = settings.volume;
    const sound = await loadAlertSoundBuffer(ctx);
    playing = sound ? playBuffer(ctx, sound, volume, durationSec) : playChimes(ctx, volume, durationSec);
    return true;
  } catch {
    return false;
  }
}

export function stopAlertSound(): void {
  const handle = playing;
  playing = null;
  handle?.stop();
}

/** Forgets the context, the sound and the unlock, as a page load does. */
export function resetAlertSoundForTests(): void {
  stopAlertSound();
  context = null;
  buffer = null;
  loading = null;
  unlockArmed = false;
}
