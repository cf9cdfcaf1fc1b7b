// The thread that reads and parses the OPMET folder, away from the thread answering requests.
import { parentPort, workerData } from 'node:worker_threads';
import { readOpmetFiles, type OpmetListing } from './opmet_folder';

parentPort?.postMessage(readOpmetFiles(workerData as OpmetListing));
