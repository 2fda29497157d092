/**
 * MIDI keyboards, where the browser offers Web MIDI: the notes played on any connected input,
 * and the list of connected inputs. Without Web MIDI, or when access is refused, nothing is
 * reported at all.
 */
import { provider } from "../state/provider";

export interface MidiDevice {
  readonly id: string;
  readonly name: string;
}

export interface MidiListener {
  /** A key went down: its MIDI note number (60 = middle C). */
  onNoteOn(note: number): void;
  /** The connected inputs changed (also right after access was granted). */
  onDevices(devices: readonly MidiDevice[]): void;
}

export interface MidiInput {
  /** Starts listening; returns the function that stops it. */
  listen(listener: MidiListener): () => void;
}

/** The note number of a note-on message (any channel, velocity above 0); undefined otherwise. */
export function noteOnOf(data: ArrayLike<number> | null | undefined): number | undefined {
  if (!data || data.length < 3) return undefined;
  const isNoteOn = (data[0] & 0xf0) === 0x90;
  return isNoteOn && data[2] > 0 ? data[1] & 0x7f : undefined;
}

/** The parts of Web MIDI used here; tests hand in a fake access object. */
export interface MidiInputPort {
  readonly id: string;
  readonly name?: string | null;
  readonly state: string;
  onmidimessage: ((event: { data: Uint8Array | null }) => void) | null;
}

export interface MidiAccessLike {
  readonly inputs: { values(): Iterable<MidiInputPort> };
  onstatechange: ((event: unknown) => void) | null;
}

export type RequestMidiAccess = () => Promise<MidiAccessLike>;

function browserRequest(): RequestMidiAccess | undefined {
  if (typeof navigator === "undefined" || typeof navigator.requestMIDIAccess !== "function") {
    return undefined;
  }
  return () => navigator.requestMIDIAccess({ sysex: false }) as unknown as Promise<MidiAccessLike>;
}

/** Web MIDI; `request` undefined means the browser has none, and nothing is ever reported. */
export class WebMidiInput implements MidiInput {
  constructor(private readonly request: RequestMidiAccess | undefined = browserRequest()) {}

  listen(listener: MidiListener): () => void {
    let stopped = false;
    let access: MidiAccessLike | undefined;
    const attached = new Set<MidiInputPort>();

    const onMessage = (event: { data: Uint8Array | null }) => {
      const note = noteOnOf(event.data);
      if (note !== undefined && !stopped) listener.onNoteOn(note);
    };

    const refresh = () => {
      if (stopped || !access) return;
      const connected = [...access.inputs.values()].filter((port) => port.state === "connected");
      for (const port of attached) {
        if (!connected.includes(port)) {
          port.onmidimessage = null;
          attached.delete(port);
        }
      }
      for (const port of connected) {
        port.onmidimessage = onMessage;
        attached.add(port);
      }
      listener.onDevices(
        connected.map((port) => ({ id: port.id, name: port.name || "MIDI keyboard" })),
      );
    };

    if (this.request) {
      this.request().then(
        (granted) => {
          if (stopped) return;
          access = granted;
          access.onstatechange = refresh;
          refresh();
        },
        () => {
          // Refused or unavailable: MIDI stays out of sight.
        },
      );
    }

    return () => {
      stopped = true;
      if (access) access.onstatechange = null;
      for (const port of attached) port.onmidimessage = null;
      attached.clear();
    };
  }
}

/** The app's MIDI input; tests override it with a fake. */
export const midiInputProvider = provider<MidiInput>("midiInput", () => new WebMidiInput());
