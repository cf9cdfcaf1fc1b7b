// The thread that reads and parses the OPMET folder, away from the thread answering requests.
import { readlinkSync } from 'node:fs';
import { constants, setPriority } from 'node:os';
import { parentPort, workerData } from 'node:worker_threads';
import { readOpmetFiles, type OpmetListing } from './opmet_folder';

// Parsing can wait; answers cannot: on Linux this thread alone gives way to the request thread (a thread id
// taken as a process id sets that thread's priority). Elsewhere it runs at the process's own priority.
try {
  const threadId = Number(readlinkSync('/proc/thread-self').split('/').pop());
  if (Number.isInteger(threadId)) setPriority(threadId, constants.priority.PRIORITY_LOW);
} catch {
  // No /proc, or a priority the system will not lower.
}

parentPort?.postMessage(readOpmetFiles(workerData as OpmetListing));
