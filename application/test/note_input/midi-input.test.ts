import { describe, expect, it } from "vitest";
import {
  type MidiAccessLike,
  type MidiDevice,
  type MidiInputPort,
  noteOnOf,
  WebMidiInput,
} from "../../src/core/platform/midi-input";
import { SelectedNotesNotifier } from "../../src/features/note_input/application/selected-notes-notifier";
import { applyMidiNote } from "../../src/features/note_input/application/use-midi-notes";

/** A MIDI access object whose inputs the test plugs in, unplugs and plays. */
class FakeAccess implements MidiAccessLike {
  readonly ports = new Map<string, MidiInputPort>();
  onstatechange: ((event: unknown) => void) | null = null;
  readonly inputs = { values: () => this.ports.values() };

  plug(id: string, name: string | null): MidiInputPort {
    const port: MidiInputPort = { id, name, state: "connected", onmidimessage: null };
    this.ports.set(id, port);
    this.onstatechange?.({ port });
    return port;
  }

  unplug(id: string): void {
    const port = this.ports.get(id);
    if (!port) return;
    // The same port object, as in Web MIDI, now disconnected.
    (port as { state: string }).state = "disconnected";
    this.onstatechange?.({ port });
  }

  play(id: string, ...bytes: number[]): void {
    this.ports.get(id)?.onmidimessage?.({ data: new Uint8Array(bytes) });
  }
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function listenTo(request: (() => Promise<MidiAccessLike>) | undefined) {
  const notes: number[] = [];
  const devices: (readonly MidiDevice[])[] = [];
  const stop = new WebMidiInput(request).listen({
    onNoteOn: (note) => notes.push(note),
    onDevices: (list) => devices.push(list),
  });
  return { notes, devices, stop };
}

describe("MIDI messages", () => {
  it.each([
    [[0x90, 60, 100], 60],
    [[0x9f, 67, 1], 67],
    [[0x90, 64, 0], undefined],
    [[0x80, 64, 64], undefined],
    [[0xb0, 64, 127], undefined],
    [[0x90, 60], undefined],
  ])("reads %j as the note-on of %s", (bytes, note) => {
    expect(noteOnOf(bytes)).toBe(note);
  });
});

describe("a MIDI keyboard on the note input", () => {
  it("reports the connected keyboards and the notes played on any of them", async () => {
    const access = new FakeAccess();
    access.plug("a", "Keystation 49");
    const { notes, devices, stop } = listenTo(async () => access);
    await flush();
    expect(devices.at(-1)).toEqual([{ id: "a", name: "Keystation 49" }]);

    access.play("a", 0x90, 60, 90);
    access.play("a", 0x80, 60, 0);
    access.plug("b", null);
    expect(devices.at(-1)?.map((d) => d.name)).toEqual(["Keystation 49", "MIDI keyboard"]);
    access.play("b", 0x91, 64, 70);
    access.unplug("a");
    expect(devices.at(-1)?.map((d) => d.id)).toEqual(["b"]);
    access.play("a", 0x90, 62, 90);
    expect(notes).toEqual([60, 64]);

    stop();
    access.play("b", 0x90, 67, 90);
    access.plug("c", "Later");
    expect(notes).toEqual([60, 64]);
    expect(devices.at(-1)?.map((d) => d.id)).toEqual(["b"]);
  });

  it.each([
    ["without Web MIDI", undefined],
    ["when access is refused", () => Promise.reject(new DOMException("no", "NotAllowedError"))],
  ])("reports nothing %s", async (_, request) => {
    const { notes, devices } = listenTo(request);
    await flush();
    expect([notes, devices]).toEqual([[], []]);
  });

  it("reports an empty list when access is granted but nothing is plugged in", async () => {
    const { devices } = listenTo(async () => new FakeAccess());
    await flush();
    expect(devices).toEqual([[]]);
  });

  it("selects a played pitch class in any octave; playing it again deselects it", () => {
    const selection = new SelectedNotesNotifier();
    for (const note of [60, 64, 67, 72, 55]) applyMidiNote(selection, note);
    // C, E, G; C again (an octave up) deselects C; G again (an octave down) deselects G.
    expect([...selection.state].map((pc) => pc.sharpName)).toEqual(["E"]);
    for (const note of [48, 70]) applyMidiNote(selection, note);
    expect([...selection.state].map((pc) => pc.sharpName)).toEqual(["E", "C", "A#"]);
  });
});
