// The OPMET folder as an operator feeds it: files come and change while the server runs. A background thread
// reads and parses them; requests meanwhile get the last parsed set, so no folder size stalls a tile. The
// set's revision goes into the feature-set cache key, so a change is served as soon as it is parsed.
import { lstatSync, readdirSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { isMainThread, Worker } from 'node:worker_threads';
import type { OpmetHazardMessage } from './opmet_hazard_text';
import { parseOpmetText, type OpmetReport, type OpmetSkipped } from './opmet_reports';

export interface OpmetFile {
  readonly name: string;
  /** Where its bytes are: the file itself, or the target of a link that stays inside the folder. */
  readonly path: string;
  readonly size: number;
  readonly mtimeMs: number;
}

export interface OpmetListing {
  readonly files: readonly OpmetFile[];
  /** Links that lead out of the folder, left unread. */
  readonly outside: readonly string[];
}

export interface OpmetFolder {
  readonly reports: readonly OpmetReport[];
  readonly hazards: readonly OpmetHazardMessage[];
  readonly skipped: readonly OpmetSkipped[];
  /** Files too large to be report text, left unread. */
  readonly oversized: readonly string[];
  /** Files in no encoding reports come in (UTF-8, UTF-16), or that could not be read. */
  readonly unreadable: readonly string[];
  readonly outside: readonly string[];
}

/** Bulletins of a whole day for a region are far smaller; anything bigger is not what the folder is for. */
const MAX_FILE_BYTES = 4 * 1024 * 1024;
/** How often a request may look at the folder for changes. */
const CHECK_INTERVAL_MS = 1000;

const EMPTY: OpmetFolder = {
  reports: [],
  hazards: [],
  skipped: [],
  oversized: [],
  unreadable: [],
  outside: [],
};

export function opmetDirectory(): string | null {
  const dir = process.env['NIMBRAL_OPMET_DIR']?.trim();
  return dir ? dir : null;
}

/** The folder's files; links are followed only where they stay inside it, and sub-folders are not read. */
export function listOpmetFolder(dir: string): OpmetListing {
  let root: string;
  let names: string[];
  try {
    root = realpathSync(dir);
    names = readdirSync(root)
      .filter((name) => !name.startsWith('.'))
      .sort();
  } catch {
    return { files: [], outside: [] };
  }
  const files: OpmetFile[] = [];
  const outside: string[] = [];
  for (const name of names) {
    try {
      let path = join(root, name);
      if (lstatSync(path).isSymbolicLink()) {
        path = realpathSync(path);
        if (!path.startsWith(root + sep)) {
          outside.push(name);
          continue;
        }
      }
      const stat = statSync(path);
      if (stat.isFile()) files.push({ name, path, size: stat.size, mtimeMs: stat.mtimeMs });
    } catch {
      // A file removed between the listing and its stat, or a dangling link: nothing to read.
    }
  }
  return { files, outside };
}

/** Report text in UTF-8 (with or without its mark) or UTF-16 (marked, or told by its zero bytes); else null. */
export function decodeOpmetBytes(bytes: Uint8Array): string | null {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return _utf8(bytes.subarray(3));
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return _utf16(bytes.subarray(2), 'utf-16le');
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return _utf16(bytes.subarray(2), 'utf-16be');
  // Unmarked UTF-16 of ASCII text: every other byte is zero.
  if (bytes.length >= 2 && bytes.length % 2 === 0) {
    const sample = bytes.subarray(0, Math.min(bytes.length, 512));
    let evenZeros = 0;
    let oddZeros = 0;
    sample.forEach((b, i) => {
      if (b === 0) {
        if (i % 2 === 0) evenZeros++;
        else oddZeros++;
      }
    });
    const half = sample.length / 2;
    if (oddZeros > half * 0.8 && evenZeros === 0) return _utf16(bytes, 'utf-16le');
    if (evenZeros > half * 0.8 && oddZeros === 0) return _utf16(bytes, 'utf-16be');
  }
  return _utf8(bytes);
}

function _utf8(bytes: Uint8Array): string | null {
  try {
    const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    return text.includes('\u0000') ? null : text;
  } catch {
    return null;
  }
}

function _utf16(bytes: Uint8Array, encoding: 'utf-16le' | 'utf-16be'): string | null {
  try {
    return new TextDecoder(encoding, { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

/** Reads and parses the listed files: the work of the background thread. */
export function readOpmetFiles(listing: OpmetListing): OpmetFolder {
  const reports: OpmetReport[] = [];
  const hazards: OpmetHazardMessage[] = [];
  const skipped: OpmetSkipped[] = [];
  const oversized: string[] = [];
  const unreadable: string[] = [];
  for (const file of listing.files) {
    if (file.size > MAX_FILE_BYTES) {
      oversized.push(file.name);
      continue;
    }
    let content: string | null;
    try {
      content = decodeOpmetBytes(readFileSync(file.path));
    } catch {
      content = null;
    }
    if (content === null) {
      unreadable.push(file.name);
      continue;
    }
    const read = parseOpmetText(file.name, content, file.mtimeMs);
    reports.push(...read.reports);
    hazards.push(...read.hazards);
    skipped.push(...read.skipped);
  }
  return { reports, hazards, skipped, oversized, unreadable, outside: listing.outside };
}

/** Reads a folder at once, on the calling thread. */
export function readOpmetFolder(dir: string): OpmetFolder {
  return readOpmetFiles(listOpmetFolder(dir));
}

// The parse thread loads the backend's TypeScript through the same loader as the process that starts it.
const _tsxLoader = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;

interface _State {
  dir: string | null;
  /** The listing the current set (or the parse under way) was made from. */
  stamp: string;
  folder: OpmetFolder;
  revision: number;
  checkedAt: number;
  parsing: Promise<void> | null;
}

let _revisions = 0;
const _state: _State = { dir: null, stamp: '', folder: EMPTY, revision: 0, checkedAt: 0, parsing: null };

function _stampOf(listing: OpmetListing): string {
  return [...listing.files.map((f) => `${f.name}:${f.size}:${f.mtimeMs}`), ...listing.outside].join('|');
}

function _parseInBackground(listing: OpmetListing, stamp: string, dir: string): Promise<void> {
  return new Promise<void>((resolve) => {
    const worker = new Worker(new URL('./opmet_folder_worker.ts', import.meta.url), {
      execArgv: ['--import', _tsxLoader],
      workerData: listing,
      resourceLimits: { maxOldGenerationSizeMb: 512 },
    });
    const done = (folder: OpmetFolder | null) => {
      if (_state.dir === dir && folder) {
        _state.folder = folder;
        _state.revision = ++_revisions;
      }
      _state.parsing = null;
      // A change made while this parse ran is picked up by the next check.
      if (_state.stamp !== stamp) _state.checkedAt = 0;
      resolve();
    };
    worker.once('message', (folder: OpmetFolder) => {
      done(folder);
      void worker.terminate();
    });
    worker.once('error', () => done(null));
    worker.once('exit', () => {
      if (_state.parsing) done(null);
    });
  });
}

function _check(force: boolean): void {
  const dir = opmetDirectory();
  if (dir !== _state.dir) {
    Object.assign(_state, { dir, stamp: '', folder: EMPTY, revision: ++_revisions, checkedAt: 0 });
  }
  if (!dir) return;
  const now = Date.now();
  if (!force && now - _state.checkedAt < CHECK_INTERVAL_MS) return;
  _state.checkedAt = now;
  if (_state.parsing) return;
  const listing = listOpmetFolder(dir);
  const stamp = _stampOf(listing);
  if (stamp === _state.stamp) return;
  _state.stamp = stamp;
  // A worker thread (a route check of the tile pool) is already off the request thread: it reads at once, so
  // its answer never misses what the folder holds.
  if (!isMainThread) {
    _state.folder = readOpmetFiles(listing);
    _state.revision = ++_revisions;
    return;
  }
  _state.parsing = _parseInBackground(listing, stamp, dir);
}

/** The last parsed set of the folder (empty until the first parse ends, or without a folder). */
export function opmetFolder(): OpmetFolder {
  _check(false);
  return _state.folder;
}

/** Changes whenever a newer set of the folder is served: part of every cache key over its reports. */
export function opmetRevision(): number {
  _check(false);
  return _state.revision;
}

/** Resolves once the folder as it is now has been parsed (for start-up and tests). */
export async function opmetSettled(): Promise<void> {
  _check(true);
  while (_state.parsing) {
    await _state.parsing;
    _check(true);
  }
}
