/*
 * Checks the OPMET folder reader against real temporary directories: byte decoding first, then the
 * direct read on the calling thread, then the cached set that a background parse replaces. The
 * direct read keeps nothing between calls. The cached tests share module state, selected through
 * NIMBRAL_OPMET_DIR, so they await settling before looking at reports or revisions, as a plain
 * read may still return the previous set.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { decodeOpmetBytes, opmetFolder, opmetRevision, opmetSettled, readOpmetFolder } from './opmet_folder';

const REPORT = 'METAR UUEE 201030Z 24005MPS 9999 NSC M05/M07 Q1012=\n';

const dirs: string[] = [];
function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'opmet-'));
  dirs.push(dir);
  return dir;
}

afterEach(() => {
  // splice(0) empties the shared list as it hands over the paths, so the next cleanup does not
  // visit them again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  // With the variable gone, the next check sees another directory and resets the cached set, so no
  // reports leak into a later test.
  delete process.env['NIMBRAL_OPMET_DIR'];
});

function utf16be(text: string): Buffer {
  const le = Buffer.from(text, 'utf16le');
  // Buffer has no big-endian UTF-16 encoding, so each byte pair is swapped in place: "M" goes from
  // 4d 00 to 00 4d.
  for (let i = 0; i < le.length; i += 2) [le[i], le[i + 1]] = [le[i + 1]!, le[i]!];
  return le;
}

describe('decodeOpmetBytes', () => {
  it.each([
    ['UTF-8', Buffer.from(REPORT, 'utf8')],
    ['UTF-8 with its mark', Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(REPORT)])],
    ['UTF-16LE with its mark', Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(REPORT, 'utf16le')])],
    ['UTF-16BE with its mark', Buffer.concat([Buffer.from([0xfe, 0xff]), utf16be(REPORT)])],
    ['UTF-16LE without a mark', Buffer.from(REPORT, 'utf16le')],
    ['UTF-16BE without a mark', utf16be(REPORT)],
  ])('reads %s', (_name, bytes) => {
    expect(decodeOpmetBytes(bytes)).toBe(REPORT);
  });

  it.each([
    ['Latin-1 bytes that are no UTF-8', Buffer.from([0x4d, 0x45, 0x54, 0xc4, 0x52, 0x0a, 0xff, 0x41])],
    [
      'binary with zero bytes here and there',
      Buffer.from([0x50, 0x4b, 0x03, 0x04, 0x00, 0x14, 0x41, 0x00, 0x00, 0x08]),
    ],
  ])('refuses %s', (_name, bytes) => {
    // The first sample fails strict UTF-8, since c4 must be followed by a continuation byte and 52
    // is none. The second has two zeros at even and one at odd positions, too mixed for UTF-16; it
    // is valid UTF-8, but a zero character also gives null.
    expect(decodeOpmetBytes(bytes)).toBeNull();
  });
});

describe('readOpmetFolder', () => {
  it('reads every file, leaves folders and oversized files alone, and sees a file change', () => {
    const dir = folder();
    writeFileSync(join(dir, 'a.txt'), REPORT);
    // One byte over the limit, the smallest size that is refused.
    writeFileSync(join(dir, 'big.txt'), 'A'.repeat(4 * 1024 * 1024 + 1));
    mkdirSync(join(dir, 'archive'));
    const first = readOpmetFolder(dir);
    expect([first.reports.map((r) => r.icao), first.oversized]).toEqual([['UUEE'], ['big.txt']]);

    writeFileSync(join(dir, 'a.txt'), 'METAR UUDD 201030Z VRB02MPS CAVOK M05/M07 Q1012=\nNOT A REPORT\n');
    const second = readOpmetFolder(dir);
    expect([second.reports.map((r) => r.icao), second.skipped]).toEqual([
      ['UUDD'],
      [{ file: 'a.txt', line: 2, text: 'NOT A REPORT' }],
    ]);
  });

  it('follows a link only while it stays inside the folder, and names unreadable files', () => {
    const dir = folder();
    const elsewhere = folder();
    mkdirSync(join(dir, 'kept'));
    writeFileSync(join(dir, 'kept', 'inside.txt'), 'METAR UUDD 201030Z VRB02MPS CAVOK M05/M07 Q1012=\n');
    writeFileSync(join(elsewhere, 'secret.txt'), REPORT);
    // The sub-folder itself is not read, so UUDD can only come through this link, and it is
    // reported under the link's name.
    symlinkSync(join(dir, 'kept', 'inside.txt'), join(dir, 'link_inside.txt'));
    symlinkSync(join(elsewhere, 'secret.txt'), join(dir, 'link_outside.txt'));
    // Resolving this link throws, and the listing drops the entry, so it appears in none of the
    // lists.
    symlinkSync(join(dir, 'missing.txt'), join(dir, 'dangling.txt'));
    writeFileSync(join(dir, 'latin1.txt'), Buffer.from([0x4d, 0xc4, 0xff, 0x0a]));
    const read = readOpmetFolder(dir);
    expect([read.reports.map((r) => `${r.file}:${r.icao}`), read.outside, read.unreadable]).toEqual([
      ['link_inside.txt:UUDD'],
      ['link_outside.txt'],
      ['latin1.txt'],
    ]);
  });

  it('dates reports from the file: the file time of every report is its own', () => {
    const dir = folder();
    writeFileSync(join(dir, 'a.txt'), REPORT);
    const written = new Date('2019-03-20T10:35:00Z');
    utimesSync(join(dir, 'a.txt'), written, written);
    expect(readOpmetFolder(dir).reports.map((r) => r.fileMs)).toEqual([written.getTime()]);
  });

  it('a missing folder gives no reports rather than an error', () => {
    expect(readOpmetFolder(join(tmpdir(), 'no-such-opmet-folder'))).toEqual({
      reports: [],
      hazards: [],
      skipped: [],
      oversized: [],
      unreadable: [],
      outside: [],
    });
  });
});

describe('the folder served while it changes', () => {
  it('serves the last parsed set and a new revision once a change is parsed', async () => {
    const dir = folder();
    writeFileSync(join(dir, 'a.txt'), REPORT);
    process.env['NIMBRAL_OPMET_DIR'] = dir;
    await opmetSettled();
    const first = opmetRevision();
    expect(opmetFolder().reports.map((r) => r.icao)).toEqual(['UUEE']);

    writeFileSync(join(dir, 'b.txt'), 'METAR UUDD 201030Z VRB02MPS CAVOK M05/M07 Q1012=\n');
    // Settling forces a check; a plain read within a second of the last one would not look at the
    // folder.
    await opmetSettled();
    expect(opmetRevision()).toBeGreaterThan(first);
    // Files are parsed in name order, so a.txt comes before b.txt.
    expect(opmetFolder().reports.map((r) => r.icao)).toEqual(['UUEE', 'UUDD']);

    // Nothing changed: the same set and revision, without parsing again.
    const settled = opmetRevision();
    await opmetSettled();
    expect(opmetRevision()).toBe(settled);
  });

  it('drops the set of a folder no longer configured', async () => {
    const dir = folder();
    writeFileSync(join(dir, 'a.txt'), REPORT);
    process.env['NIMBRAL_OPMET_DIR'] = dir;
    await opmetSettled();
    delete process.env['NIMBRAL_OPMET_DIR'];
    // No await is needed: the read itself resets the set before returning it.
    expect(opmetFolder().reports).toEqual([]);
  });
});
