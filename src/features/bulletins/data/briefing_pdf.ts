// The briefing as a PDF made on the device, with an embedded Cyrillic font.
import regularFontUrl from '@expo-google-fonts/open-sans/400Regular/OpenSans_400Regular.ttf?url';
import boldFontUrl from '@expo-google-fonts/open-sans/600SemiBold/OpenSans_600SemiBold.ttf?url';
import type { PDFFont, PDFPage } from 'pdf-lib';
import type { RouteBriefing } from '../../route';

/**
 * Page size in PDF points, A4 upright. PDF coordinates start at the bottom left, so moving down
 * the page lowers y.
 */
const _pageWidth = 595.28;
const _pageHeight = 841.89;
const _margin = 44;
const _bodySize = 10;
const _titleSize = 15;
const _sectionSize = 12;

/**
 * fetch resolves for HTTP error statuses too, so without the check an error page would be passed
 * on as font data. A throw here rejects the whole briefingPdf call.
 */
async function _fontBytes(url: string): Promise<ArrayBuffer> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Шрифт не загружен: ${response.status}`);
  return response.arrayBuffer();
}

/** Breaks a line at spaces so it fits the width; a word wider than the line is cut by characters. */
export function wrapLine(text: string, width: number, measure: (text: string) => number): string[] {
  const lines: string[] = [];
  let current = '';
  // The pattern also matches an empty string, so exec cannot return null here.
  const indent = /^\s*/.exec(text)![0];
  // Splitting an empty string gives one empty word, so the loop body still runs once for an empty
  // line.
  for (const word of text.trim().split(/\s+/)) {
    const candidate = current ? `${current} ${word}` : `${indent}${word}`;
    if (measure(candidate) <= width) {
      current = candidate;
      continue;
    }
    if (current) lines.push(current);
    // A word that did not fit starts a new line with the original indent. At width 12 in
    // characters, '  TAF UUDD' plus ' 2006/2106' would be 20, so the first part is pushed and '
    // 2006/2106' at 11 becomes the new line without any cutting.
    let rest = `${indent}${word}`;
    while (measure(rest) > width && rest.length > 1) {
      // Shortens the piece from its end until it fits, but not below one character. For
      // 'LINESTRING(37.906300' at width 10 in characters, the cut goes from 19 down to 10, leaving
      // '(37.906300'.
      let cut = rest.length - 1;
      while (cut > 1 && measure(rest.slice(0, cut)) > width) cut -= 1;
      lines.push(rest.slice(0, cut));
      rest = `${indent}${rest.slice(cut)}`;
    }
    // The remainder is not pushed yet, so the following words can still join it.
    current = rest;
  }
  // An empty input returns one empty string, not an empty array, so a blank line keeps its height
  // on the page.
  if (current || lines.length === 0) lines.push(current);
  return lines;
}

/** The route's vertical profile drawn as a PNG, or why it could not be drawn. */
export type BriefingProfile = { readonly png: Uint8Array } | { readonly error: string };

/** The route sketch drawn as a PNG, or why it could not be drawn. */
export type BriefingSketch = BriefingProfile;

/** pdf-lib and fontkit load only here, when the user asks for a PDF. */
export async function briefingPdf(
  briefing: RouteBriefing,
  createdAt: Date,
  profile: BriefingProfile | null = null,
  sketch: BriefingSketch | null = null,
): Promise<Uint8Array> {
  // The libraries and both fonts load in parallel, and a failure of one rejects before a document
  // is created.
  const [{ PDFDocument, rgb }, { default: fontkit }, regularBytes, boldBytes] = await Promise.all([
    import('pdf-lib'),
    import('@pdf-lib/fontkit'),
    _fontBytes(regularFontUrl),
    _fontBytes(boldFontUrl),
  ]);
  const document = await PDFDocument.create();
  // Must come before embedFont, since pdf-lib needs fontkit to embed a custom font file.
  document.registerFontkit(fontkit);
  document.setTitle(briefing.title);
  document.setLanguage('ru');
  document.setCreator('Nimbral WX');
  document.setCreationDate(createdAt);
  // Subsetting embeds only the glyphs that are used, which keeps the file small.
  const regular = await document.embedFont(regularBytes, { subset: true });
  const bold = await document.embedFont(boldBytes, { subset: true });
  const textWidth = _pageWidth - 2 * _margin;
  const ink = rgb(0.07, 0.09, 0.12);
  const muted = rgb(0.35, 0.4, 0.47);

  // page and y are one cursor shared by write and image: content runs down from the top margin,
  // and whoever starts a new page must reset y with it.
  let page: PDFPage = document.addPage([_pageWidth, _pageHeight]);
  let y = _pageHeight - _margin;
  const write = (text: string, font: PDFFont, size: number, color = ink, gapBefore = 0) => {
    for (const [index, line] of wrapLine(text, textWidth, (part) =>
      font.widthOfTextAtSize(part, size),
    ).entries()) {
      // The gap is added to the first wrapped line only. Body text of size 10 with a gap of 1
      // takes 14.5 points for its first line and 13.5 for the next ones.
      const height = size * 1.35 + (index === 0 ? gapBefore : 0);
      // The check comes before y moves, so a baseline does not fall below the bottom margin. A
      // long paragraph may continue on a new page.
      if (y - height < _margin) {
        page = document.addPage([_pageWidth, _pageHeight]);
        y = _pageHeight - _margin;
      }
      y -= height;
      page.drawText(line, { x: _margin, y, size, font, color });
    }
  };

  write(briefing.title, bold, _titleSize);
  write(
    `Nimbral WX · составлен ${createdAt.toISOString().slice(0, 16).replace('T', ' ')}Z`,
    regular,
    _bodySize - 1,
    muted,
    2,
  );
  for (const section of briefing.sections) {
    write(section.title, bold, _sectionSize, ink, 10);
    // Lines indented by two spaces are printed muted, and wrapLine repeats the indent on their
    // continuations.
    for (const line of section.lines) write(line, regular, _bodySize, line.startsWith('  ') ? muted : ink, 1);
  }
  // Scales the picture to the text width of 507.28 points and keeps its proportions: 1000 by 500
  // pixels becomes 253.64 points high. If that and a gap of 6 do not fit below the cursor, it
  // moves to a new page.
  const image = async (png: Uint8Array) => {
    const embedded = await document.embedPng(png);
    const height = embedded.height * (textWidth / embedded.width);
    if (y - height - 6 < _margin) {
      page = document.addPage([_pageWidth, _pageHeight]);
      y = _pageHeight - _margin;
    }
    y -= height + 6;
    page.drawImage(embedded, { x: _margin, y, width: textWidth, height });
  };
  // Null leaves the section out, while an error keeps the heading and prints the reason, so a
  // failed drawing does not stop the PDF.
  if (sketch !== null) {
    write('Схема маршрута', bold, _sectionSize, ink, 10);
    if ('error' in sketch) write(`Схема не получена: ${sketch.error}`, regular, _bodySize, ink, 1);
    else {
      await image(sketch.png);
      write(
        'Маршрут — синяя линия, до запасного — пунктир; области, которые пересекает полёт по времени пролёта, пронумерованы; север вверху.',
        regular,
        _bodySize - 1,
        muted,
        2,
      );
    }
  }
  if (profile !== null) {
    write('Вертикальный разрез маршрута', bold, _sectionSize, ink, 10);
    if ('error' in profile) write(`Разрез не получен: ${profile.error}`, regular, _bodySize, ink, 1);
    else {
      await image(profile.png);
      write(
        'Расстояние от вылета и время пролёта внизу, эшелон слева; 0 °C — синяя линия, эшелон по плану — малиновая.',
        regular,
        _bodySize - 1,
        muted,
        2,
      );
    }
  }
  // Page numbers once the count is known, so a loose page still says where it belongs.
  const pages = document.getPages();
  // Labels are right-aligned at y 22, inside the bottom margin that write keeps free of body text.
  pages.forEach((each, index) => {
    const label = `${briefing.title} · стр. ${index + 1} из ${pages.length}`;
    const size = _bodySize - 2;
    each.drawText(label, {
      x: _pageWidth - _margin - regular.widthOfTextAtSize(label, size),
      y: _margin / 2,
      size,
      font: regular,
      color: muted,
    });
  });
  return document.save();
}
