/**
 * The capture processor of the recorder, run on the audio rendering thread: it copies the
 * microphone's samples (the node mixes its input down to one channel) into blocks of
 * {@link BLOCK} samples and moves each full block to the page, so the page sees the recording
 * without running any code per render quantum. Messages from the page: "flush" sends the
 * partly filled block and answers "flushed"; "end" also stops the processor.
 */

/** Samples per block: 2048 at 44.1 kHz is 46 ms. */
const BLOCK = 2048;

class CaptureProcessor extends AudioWorkletProcessor {
  private block = new Float32Array(BLOCK);
  private filled = 0;
  private running = true;

  constructor() {
    super();
    this.port.onmessage = (event: MessageEvent) => {
      if (event.data === "flush" || event.data === "end") {
        this.send();
        this.port.postMessage("flushed");
        if (event.data === "end") this.running = false;
      }
    };
  }

  private send(): void {
    if (this.filled === 0) return;
    const full = this.filled === BLOCK ? this.block : this.block.slice(0, this.filled);
    this.port.postMessage(full, [full.buffer]);
    this.block = new Float32Array(BLOCK);
    this.filled = 0;
  }

  process(inputs: Float32Array[][]): boolean {
    const samples = inputs[0]?.[0];
    if (samples !== undefined) {
      let at = 0;
      while (at < samples.length) {
        const count = Math.min(samples.length - at, BLOCK - this.filled);
        this.block.set(samples.subarray(at, at + count), this.filled);
        this.filled += count;
        at += count;
        if (this.filled === BLOCK) this.send();
      }
    }
    return this.running;
  }
}

registerProcessor("modirra-capture", CaptureProcessor);
