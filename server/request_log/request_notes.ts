// Notes that code deep inside a request (a data reader, say) leaves for that request's log entry.
import { AsyncLocalStorage } from 'node:async_hooks';

const _notes = new AsyncLocalStorage<string[]>();

/** Runs the rest of a request with its own list of notes, which it returns. */
export function runWithRequestNotes(run: () => void): string[] {
  const notes: string[] = [];
  _notes.run(notes, run);
  return notes;
}

/** Adds a note to the request being answered, once; outside a request there is none to add to. */
export function noteOnRequest(note: string): void {
  const notes = _notes.getStore();
  if (notes && !notes.includes(note)) notes.push(note);
}
