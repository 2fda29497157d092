// A helper thread of a melody's pitch detection: detects chunks of frames of each job it is sent.
import { parentPort } from "node:worker_threads";
import { chunkTaker, type FrameJob } from "./yin-frames.js";

const take = chunkTaker();
parentPort?.on("message", (job: FrameJob) => take(job));
