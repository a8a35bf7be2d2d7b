import { constants, setPriority } from "node:os";
import { tagged } from "../../../src/core/log";

const log = tagged("server");

/** How much lower than the uploads' thread a read worker runs (a nice value: 0 normal, 19 lowest). */
export const READ_THREAD_NICENESS = 10;

/**
 * Lowers the calling thread's CPU priority, so that on a busy machine the reads' threads give way to the thread
 * that takes the uploads. On Linux a thread's nice value is its own (pid 0 is the calling thread); elsewhere it
 * would lower the whole process, uploads too, so it is left alone there. Returns whether it was lowered.
 */
export function lowerThisThreadsPriority(platform: NodeJS.Platform = process.platform): boolean {
  if (platform !== "linux") return false;
  try {
    setPriority(0, Math.min(constants.priority.PRIORITY_LOW, READ_THREAD_NICENESS));
    return true;
  } catch (error) {
    log(`read worker keeps its priority: ${error instanceof Error ? error.message : String(error)}`);
    return false;
  }
}
