import { jsPDF } from 'jspdf';
import { MILEAGE_COLUMNS, type TotalLine } from './mileage-log-rows';
import { standardFontText } from './standard-font-text';

/** What the PDF holds: made by the export from the same cells as the CSV. */
export interface MileagePdfContent {
  readonly title: string;
  /** Lines under the title: the period, the vehicle, whose clock the times are on. */
  readonly subtitle: readonly string[];
  /** One list of cells per trip, in the order of the columns. */
  readonly rows: readonly (readonly string[])[];
  readonly totals: readonly TotalLine[];
}

// US Letter, landscape, in points: ten columns fit across.
const PAGE = { width: 792, height: 612, margin: 36 } as const;
const LINE = 15;
const FONT_SIZE = 8.5;
/** Column widths, summing to the page's width inside the margins. */
const WIDTHS = [84, 48, 44, 84, 84, 140, 50, 48, 69, 69] as const;
const RIGHT_ALIGNED = new Set([7, 8, 9]);
const TOTAL_WIDTHS = [120, 70, 80] as const;
const STRIPE = [236, 245, 239] as const;

/** The mileage log as a PDF of the same rows as the CSV, with the totals per mark; its header repeats on each page. */
export function buildMileagePdf(content: MileagePdfContent): Uint8Array {
  const doc = new jsPDF({
    orientation: 'landscape',
    unit: 'pt',
    format: 'letter',
    compress: true,
    putOnlyUsedFonts: true,
  });
  doc.setProperties({ title: standardFontText(content.title), creator: 'Ostrel Telematics' });
  let y: number = PAGE.margin;
  doc.setFont('helvetica', 'bold');
  doc.setFontSize(16);
  y += 12;
  doc.text(standardFontText(content.title), PAGE.margin, y);
  doc.setFont('helvetica', 'normal');
  doc.setFontSize(10);
  for (const line of content.subtitle) {
    y += LINE;
    doc.text(standardFontText(line), PAGE.margin, y);
  }
  y += LINE * 1.5;

  doc.setFontSize(FONT_SIZE);
  y = tableHeader(doc, y, MILEAGE_COLUMNS, WIDTHS);
  content.rows.forEach((cells, index) => {
    if (y + LINE > PAGE.height - PAGE.margin) {
      doc.addPage();
      y = tableHeader(doc, PAGE.margin + LINE, MILEAGE_COLUMNS, WIDTHS);
    }
    if (index % 2 === 0) stripe(doc, y, sum(WIDTHS));
    tableRow(doc, y, cells, WIDTHS, RIGHT_ALIGNED);
    y += LINE;
  });
  if (content.rows.length === 0) {
    doc.text('No trips in this period.', PAGE.margin, y);
    y += LINE;
  }

  const totalsHeight = LINE * (content.totals.length + 3);
  if (y + totalsHeight > PAGE.height - PAGE.margin) {
    doc.addPage();
    y = PAGE.margin;
  }
  y += LINE;
  doc.setFont('helvetica', 'bold');
  doc.setFontSize(11);
  doc.text('Totals per mark', PAGE.margin, y);
  y += LINE * 0.5;
  doc.setFontSize(FONT_SIZE);
  y = tableHeader(doc, y + LINE, ['Mark', 'Journeys', 'Miles'], TOTAL_WIDTHS);
  content.totals.forEach((total, index) => {
    const last = index === content.totals.length - 1;
    doc.setFont('helvetica', last ? 'bold' : 'normal');
    tableRow(doc, y, [total.label, total.journeys, total.miles], TOTAL_WIDTHS, new Set([1, 2]));
    y += LINE;
  });
  return new Uint8Array(doc.output('arraybuffer'));
}

/** The column titles in bold over a rule; the y of the first row below. */
function tableHeader(doc: jsPDF, y: number, titles: readonly string[], widths: readonly number[]): number {
  doc.setFont('helvetica', 'bold');
  tableRow(doc, y, titles, widths, new Set());
  doc.setLineWidth(0.75);
  doc.line(PAGE.margin, y + 4, PAGE.margin + sum(widths), y + 4);
  doc.setFont('helvetica', 'normal');
  return y + LINE;
}

function tableRow(
  doc: jsPDF,
  y: number,
  cells: readonly string[],
  widths: readonly number[],
  right: ReadonlySet<number>,
): void {
  let x = PAGE.margin;
  cells.forEach((cell, column) => {
    const width = widths[column] ?? 0;
    const text = fitted(doc, standardFontText(cell), width - 6);
    if (right.has(column)) doc.text(text, x + width - 4, y, { align: 'right' });
    else doc.text(text, x + 2, y);
    x += width;
  });
}

function stripe(doc: jsPDF, y: number, width: number): void {
  doc.setFillColor(...STRIPE);
  doc.rect(PAGE.margin, y - LINE + 4, width, LINE, 'F');
}

/** The text cut with an ellipsis to fit the column. */
function fitted(doc: jsPDF, text: string, width: number): string {
  if (doc.getTextWidth(text) <= width) return text;
  let cut = text;
  while (cut.length > 1 && doc.getTextWidth(`${cut}...`) > width) cut = cut.slice(0, -1);
  return `${cut.trimEnd()}...`;
}

function sum(values: readonly number[]): number {
  return values.reduce((all, value) => all + value, 0);
}
