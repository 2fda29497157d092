/**
 * Compiles and instantiates the engine's WebAssembly kernels (the *.wat files, assembled into
 * *-wasm.ts modules by scripts/build-wasm.mjs), where the platform has WebAssembly with SIMD.
 */

/** What the engine uses of the WebAssembly API, which its own type libraries lack. */
declare const WebAssembly:
  | {
      Module: new (bytes: Uint8Array) => object;
      Instance: new (module: object) => { readonly exports: object };
    }
  | undefined;

/** The memory every kernel module exports. */
export interface KernelMemory {
  readonly buffer: ArrayBuffer;
  grow(pages: number): number;
}

/** The bytes of a base64 text. */
function fromBase64(text: string): Uint8Array {
  const digits = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
  const clean = text.replace(/=+$/, "");
  const bytes = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let bits = 0;
  let count = 0;
  let at = 0;
  for (const char of clean) {
    bits = (bits << 6) | digits.indexOf(char);
    count += 6;
    if (count >= 8) {
      count -= 8;
      bytes[at++] = (bits >>> count) & 0xff;
    }
  }
  return bytes;
}

/** The modules compiled so far on this thread, by their base64 text; null where they cannot be. */
const compiled = new Map<string, object | null>();

/**
 * A new instance of the module whose binary is `base64`, compiled once a thread; null where
 * WebAssembly (or its SIMD) is not available, and the caller computes in JavaScript.
 */
export function instantiateKernels<Exports extends object>(base64: string): Exports | null {
  let module = compiled.get(base64);
  if (module === undefined) {
    try {
      module =
        typeof WebAssembly === "undefined" ? null : new WebAssembly.Module(fromBase64(base64));
    } catch {
      module = null;
    }
    compiled.set(base64, module);
  }
  return module === null ? null : (new WebAssembly!.Instance(module).exports as Exports);
}

/** Grows `memory` to hold at least `bytes` bytes. */
export function growTo(memory: KernelMemory, bytes: number): void {
  const pages = Math.ceil(bytes / 65536) - memory.buffer.byteLength / 65536;
  if (pages > 0) memory.grow(pages);
}
