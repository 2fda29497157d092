/**
 * The app's sound: short plucked tones for single notes and for a scale played through.
 *
 * The tone is synthesised in Web Audio, nothing is loaded: one oscillator per note whose
 * waveform holds the first eight harmonics with falling strength (a soft, piano-like colour),
 * shaped by a 4 ms attack and an exponential decay. The first note of a request starts at the
 * audio clock's current time, so the delay from a tap to the sound is the output's own latency.
 *
 * Browsers start audio only from a user gesture (iOS insists on it): the audio context is
 * created, or resumed, inside the first `play` call, which every screen makes from a tap.
 */
import { provider } from "../state/provider";

/** One note of a request. */
export interface ToneEvent {
  /** The pitch in hertz. */
  readonly frequency: number;
  /** When it starts, in seconds after the request. */
  readonly offset: number;
  /** How long it sounds before it has faded out, in seconds. */
  readonly duration: number;
}

/** A request in progress. */
export interface Playback {
  /** Resolves when the last note has faded out or the playback was stopped. */
  readonly finished: Promise<void>;
  /** Silences the notes of this request at once (a 15 ms fade) and drops those not yet begun. */
  stop(): void;
}

/** The device's sound output. */
export interface AudioOutput {
  /** Sounds the notes; call it from a user gesture (a tap, a key) so that audio may start. */
  play(notes: readonly ToneEvent[]): Playback;
  /**
   * Gets the output ready ahead of the first note (a screen that can sound calls it when it
   * opens), so that the first tap does not wait for the audio system to start. Before the page's
   * first user gesture it waits for one instead.
   */
  prepare(): void;
}

/** The pitch in hertz of MIDI note `midi` in equal temperament, A4 (69) = 440 Hz. */
export function midiFrequency(midi: number): number {
  return 440 * 2 ** ((midi - 69) / 12);
}

/** Relative strength of harmonics 1 to 8 of the tone. */
export const harmonicWeights: readonly number[] = [1, 0.5, 0.28, 0.16, 0.1, 0.06, 0.035, 0.02];
/** The rise to full strength, in seconds. */
const attackSeconds = 0.004;
/** The peak gain of one note; several can overlap without clipping. */
const peakGain = 0.28;
/** The fade of a stopped note, in seconds. */
const releaseSeconds = 0.015;

/** The part of `navigator` that tells whether the page has had a user gesture yet. */
function hasBeenActive(): boolean {
  const activation = (globalThis.navigator as { userActivation?: { hasBeenActive: boolean } })
    ?.userActivation;
  return activation?.hasBeenActive ?? false;
}

interface Voice {
  readonly oscillator: OscillatorNode;
  readonly gain: GainNode;
}

/** The Web Audio output; the context is made on the first request. */
export class WebAudioOutput implements AudioOutput {
  #context: AudioContext | undefined;
  #wave: PeriodicWave | undefined;
  #master: GainNode | undefined;
  #waiting = false;

  prepare(): void {
    if (this.#context !== undefined || this.#waiting) return;
    if (hasBeenActive()) {
      this.#prepare();
      return;
    }
    if (typeof window === "undefined") return;
    // The first gesture anywhere (often the tap that opened this screen's tab) starts it.
    this.#waiting = true;
    window.addEventListener(
      "pointerdown",
      () => {
        this.#waiting = false;
        this.#prepare();
      },
      { capture: true, once: true },
    );
  }

  #prepare(): AudioContext | undefined {
    if (this.#context === undefined) {
      const Context = globalThis.AudioContext;
      if (typeof Context !== "function") return undefined;
      try {
        this.#context = new Context({ latencyHint: "interactive" });
      } catch {
        return undefined;
      }
      const real = new Float32Array(harmonicWeights.length + 1);
      const imag = new Float32Array([0, ...harmonicWeights]);
      this.#wave = this.#context.createPeriodicWave(real, imag);
      this.#master = this.#context.createGain();
      this.#master.gain.value = 1;
      this.#master.connect(this.#context.destination);
    }
    if (this.#context.state === "suspended") void this.#context.resume().catch(() => undefined);
    return this.#context;
  }

  play(notes: readonly ToneEvent[]): Playback {
    const context = this.#prepare();
    if (context === undefined || notes.length === 0) {
      return { finished: Promise.resolve(), stop: () => undefined };
    }
    const start = context.currentTime;
    const voices: Voice[] = [];
    let last: OscillatorNode | undefined;
    let lastEnd = -1;
    for (const note of notes) {
      const at = start + Math.max(0, note.offset);
      const end = at + Math.max(attackSeconds * 2, note.duration);
      const oscillator = context.createOscillator();
      if (this.#wave) oscillator.setPeriodicWave(this.#wave);
      oscillator.frequency.value = note.frequency;
      const gain = context.createGain();
      gain.gain.setValueAtTime(0, at);
      gain.gain.linearRampToValueAtTime(peakGain, at + attackSeconds);
      gain.gain.exponentialRampToValueAtTime(0.0005, end);
      oscillator.connect(gain);
      gain.connect(this.#master ?? context.destination);
      oscillator.start(at);
      oscillator.stop(end + 0.02);
      oscillator.onended = () => {
        oscillator.disconnect();
        gain.disconnect();
      };
      voices.push({ oscillator, gain });
      if (end > lastEnd) {
        lastEnd = end;
        last = oscillator;
      }
    }
    let settle: () => void = () => undefined;
    const finished = new Promise<void>((resolve) => {
      settle = resolve;
    });
    if (last) last.addEventListener("ended", () => settle());
    let stopped = false;
    const stop = () => {
      if (stopped) return;
      stopped = true;
      const now = context.currentTime;
      for (const { oscillator, gain } of voices) {
        gain.gain.cancelScheduledValues(now);
        gain.gain.setTargetAtTime(0, now, releaseSeconds / 3);
        try {
          oscillator.stop(now + releaseSeconds * 2);
        } catch {
          // Already stopped.
        }
      }
      settle();
    };
    return { finished, stop };
  }
}

/** The app's audio output; tests override it with a recording fake. */
export const audioOutputProvider = provider<AudioOutput>("audioOutput", () => new WebAudioOutput());
