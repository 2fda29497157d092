export * from "./signals.js";
export * from "./songs.js";
export * from "./sung-melodies.js";
export * from "./wav-bytes.js";
