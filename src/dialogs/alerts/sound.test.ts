/*
 * Runs the real sound module against a fake audio context and checks which nodes it starts, when
 * they stop and how their gain moves. A fake node reaches the shared list only when it is started,
 * and the flags beside that list decide whether decoding, the first state and resume succeed.
 * Chimes wait on setTimeout, so fake timers release them, while the context's own clock stays at
 * 100 and expected times are 100 plus an offset. The sound module keeps its context and decoded
 * buffer between calls, so each test begins with a reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chimeCount, isAudioRunning, playAlertSound, resetAlertSoundForTests, stopAlertSound, unlockAlertAudio } from './sound';

// A small stand-in for the page's audio interface that records what is scheduled.
interface Scheduled {
  kind: 'buffer' | 'oscillator';
  frequency?: number;
  loop?: boolean;
  start?: number;
  stop?: number;
  stopped?: boolean;
  gain: [string, number, number][];
}

let scheduled: Scheduled[];
let decodable: boolean;
let startsRunning: boolean;
let resumeRuns: boolean;

class FakeParam {
  value = 1;
  constructor(private log: [string, number, number][]) {}
  setValueAtTime(v: number, t: number) { this.log.push(['set', v, t]); }
  exponentialRampToValueAtTime(v: number, t: number) { this.log.push(['exp', v, t]); }
  linearRampToValueAtTime(v: number, t: number) { this.log.push(['lin', v, t]); }
}

class FakeContext {
  /**
   * Read when the context is constructed, so a test sets the flag before the first play or unlock.
   */
  state: string = startsRunning ? 'running' : 'suspended';
  currentTime = 100;
  sampleRate = 44100;
  destination = {};
  private pendingGain: [string, number, number][] = [];
  async resume() { if (resumeRuns) this.state = 'running'; }
  createBuffer() { return { duration: 0 }; }
  async decodeAudioData() {
    if (!decodable) throw new Error('cannot decode');
    return { duration: 2 };
  }
  createGain() {
    const log: [string, number, number][] = [];
    this.pendingGain = log;
    return { gain: new FakeParam(log), connect() {} };
  }
  createBufferSource() {
    const entry: Scheduled = { kind: 'buffer', gain: [] };
    const node = {
      buffer: null as unknown, loop: false, onended: null as unknown,
      // The target is ignored and the newest gain's log is taken, which fits because the module
      // creates one gain per source and connects them before making the next. The array is shared,
      // so gain calls made after connecting show up too.
      connect: () => { entry.gain = this.pendingGain; },
      start: (t: number) => { entry.start = t; entry.loop = node.loop; scheduled.push(entry); },
      stop: (t?: number) => { if (t === undefined) entry.stopped = true; else entry.stop = t; },
    };
    return node;
  }
  createOscillator() {
    const entry: Scheduled = { kind: 'oscillator', gain: [] };
    return {
      type: 'sine', frequency: { value: 0 },
      connect: () => { entry.gain = this.pendingGain; },
      start(t: number) { entry.start = t; entry.frequency = this.frequency.value; scheduled.push(entry); },
      stop(t: number) { entry.stop = t; },
    };
  }
}

const ON = { sound: true, volume: 0.5 };

beforeEach(() => {
  vi.useFakeTimers();
  scheduled = [];
  decodable = true;
  startsRunning = true;
  resumeRuns = true;
  resetAlertSoundForTests();
  vi.stubGlobal('AudioContext', FakeContext);
  // A new Response for each call, since a body can be read only once.
  vi.stubGlobal('fetch', vi.fn(async () => new Response(new Uint8Array([1, 2, 3]))));
});

afterEach(() => {
  // Clears pending chimes while the fake clearTimeout is still in place.
  resetAlertSoundForTests();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * The unlock's silent frame connects straight to the destination, so its gain log is empty and it
 * is left out here.
 */
const buffers = () => scheduled.filter((s) => s.kind === 'buffer' && s.gain.length > 0);
/** The main tones of the chimes (the overtones are twice as high). */
const chimes = () => scheduled.filter((s) => s.kind === 'oscillator' && s.frequency === 1318.5);

describe('the alert sound', () => {
  // 10 / 1.2 = 8.33 gives 8 and 15 / 1.2 = 12.5 gives 12; zero seconds still gives one chime.
  it.each([[0, 1], [6, 5], [10, 8], [15, 12]])('%s s give %s chimes', (seconds, count) => {
    expect(chimeCount(seconds)).toBe(count);
  });

  it('10 s with a 2 s sound loop it and fade it out over the last 0.4 s', async () => {
    expect(await playAlertSound(ON, 10)).toBe(true);
    const [sound] = buffers();
    expect(sound).toMatchObject({ loop: true, start: 100, stop: 110 });
    // The second 'set' at 110 - 0.4 = 109.6 anchors the ramp; without it the volume would fall
    // from second 100 on.
    expect(sound.gain).toEqual([['set', 0.5, 100], ['set', 0.5, 109.6], ['lin', 0.0001, 110]]);
  });

  it('0 s plays the sound once in full', async () => {
    await playAlertSound(ON, 0);
    expect(buffers()[0]).toMatchObject({ loop: false, start: 100 });
    expect(buffers()[0].stop).toBeUndefined();
  });

  it('without a decodable sound 10 s give 8 chimes 1.2 s apart, and the file is tried again at the next alert', async () => {
    decodable = false;
    expect(await playAlertSound(ON, 10)).toBe(true);
    vi.advanceTimersByTime(0);
    expect(chimes()).toHaveLength(1);
    // Chimes fire at 0, 1200 and so on to 7200 ms, which makes seven; the eighth is due at 8400,
    // one millisecond later.
    vi.advanceTimersByTime(8_399);
    expect(chimes()).toHaveLength(7);
    vi.advanceTimersByTime(1);
    expect(chimes()).toHaveLength(8);
    vi.advanceTimersByTime(3_600);
    expect(chimes()).toHaveLength(8);
    decodable = true;
    await playAlertSound(ON, 0);
    expect(buffers()).toHaveLength(1);
    // One failed load and one good one: a failure is not kept, so the second alert fetches again.
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('stopping an alert cancels its chimes not yet played and stops a looping sound', async () => {
    decodable = false;
    await playAlertSound(ON, 15);
    vi.advanceTimersByTime(1_200);
    stopAlertSound();
    vi.advanceTimersByTime(24_000);
    expect(chimes()).toHaveLength(2);
    decodable = true;
    await playAlertSound(ON, 15);
    stopAlertSound();
    expect(buffers()[0].stopped).toBe(true);
  });

  it('a chime is two tones with overtones, at half the volume', async () => {
    decodable = false;
    await playAlertSound(ON, 0);
    vi.advanceTimersByTime(0);
    expect(scheduled.map((s) => [s.frequency, s.start])).toEqual([[1318.5, 100.02], [2637, 100.02], [1046.5, 100.24], [2093, 100.24]]);
    // Entry 0 is the silent start; the peak is 0.5 * 0.5 = 0.25, reached 0.015 s after 100.02.
    expect(scheduled[0].gain[1]).toEqual(['exp', 0.25, 100.035]);
  });

  it('plays nothing with the sound off, without an audio interface, or while the audio stays locked', async () => {
    expect(await playAlertSound({ sound: false, volume: 1 }, 0)).toBe(false);
    startsRunning = false;
    resumeRuns = false;
    expect(await playAlertSound(ON, 0)).toBe(false);
    expect(isAudioRunning()).toBe(false);
    // A context already made would be reused without looking at the class, so it has to be
    // forgotten before the class is taken away.
    resetAlertSoundForTests();
    vi.stubGlobal('AudioContext', undefined);
    expect(await playAlertSound(ON, 0)).toBe(false);
    expect(scheduled).toEqual([]);
  });

  it('the first gesture unlocks the audio once and loads the sound', async () => {
    startsRunning = false;
    const removed = vi.spyOn(window, 'removeEventListener');
    unlockAlertAudio();
    unlockAlertAudio();
    window.dispatchEvent(new Event('pointerdown'));
    await vi.waitFor(() => expect(isAudioRunning()).toBe(true));
    // One removal for each of the three event names; a second armed handler would add three more
    // and a second silent frame.
    await vi.waitFor(() => expect(removed).toHaveBeenCalledTimes(3));
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});
