// A helper thread of a song's chroma: transforms frame pairs of each job it is sent.
import { parentPort } from "node:worker_threads";
import { type PairJob, pairTaker } from "./chroma-pairs.js";

const take = pairTaker();
parentPort?.on("message", (job: PairJob) => take(job));
