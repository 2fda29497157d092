/** The worker thread of a batch run: reads one WAV file and analyses it. */
import { readFile } from "node:fs/promises";
import { type AnalysisFields, type BatchTask, runTask } from "./analyses.js";

export default async function analyze(task: BatchTask): Promise<AnalysisFields> {
  return runTask(task, await readFile(task.wavPath));
}
