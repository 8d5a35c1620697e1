// The rectification notice as an A4 document: the record, its photos with their watermark facts,
// the reply history, the state, signature lines, and a footer with the share link as a QR code and
// the photos' verification codes. The CJK font comes from an npm package and is subset into the file.
import { createRequire } from 'node:module';
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import PDFDocument from 'pdfkit';
import QRCode from 'qrcode';

const require = createRequire(import.meta.url);
const FONT_FILE = join(
  dirname(require.resolve('@embedpdf/fonts-sc')),
  '..',
  'fonts',
  'NotoSansHans-Regular.otf',
);
let fontBytes: Promise<Buffer> | null = null;
/** The font file, read once per process. */
const font = (): Promise<Buffer> => (fontBytes ??= readFile(FONT_FILE));

export const NOTICE_TITLES: Record<number, string> = {
  1: '巡检整改通知单',
  2: '质量问题整改通知单',
  3: '安全隐患整改通知单',
};

export interface PdfPhoto {
  /** A JPEG or PNG rendition, or null when the stored photo could not be read. */
  image: Buffer | null;
  /** The lines under the photo: its verification code and what its watermark states. */
  lines: string[];
}

export interface PdfReply {
  label: string;
  verdict: string;
  time: string;
  user: string;
  content: string;
  photos: PdfPhoto[];
}

export interface NoticeDocument {
  companyName: string;
  qsType: number;
  number: string;
  rows: [label: string, value: string][];
  state: string;
  photos: PdfPhoto[];
  replies: PdfReply[];
  /** The share link the QR code carries, and until when it opens. */
  link: string;
  expiresAt: string;
  /** The photos' verification codes, in the order shown. */
  codes: string[];
}

const PAGE = { width: 595.28, height: 841.89, margin: 42 };
const INNER = PAGE.width - 2 * PAGE.margin;
const LABEL_WIDTH = 78;
const GRID_COLUMNS = 3;
const GAP = 10;
const CELL = (INNER - (GRID_COLUMNS - 1) * GAP) / GRID_COLUMNS;
const PHOTO_HEIGHT = CELL * 0.75;
const GREY = '#555555';

type Doc = InstanceType<typeof PDFDocument>;

function ensureRoom(doc: Doc, height: number): void {
  if (doc.y + height > PAGE.height - PAGE.margin) doc.addPage();
}

function rowsTable(doc: Doc, rows: [string, string][]): void {
  doc.fontSize(10.5);
  for (const [label, value] of rows) {
    const text = value || '—';
    const height = Math.max(doc.heightOfString(text, { width: INNER - LABEL_WIDTH - 12 }), 14) + 10;
    ensureRoom(doc, height);
    const top = doc.y;
    doc.rect(PAGE.margin, top, INNER, height).strokeColor('#bbbbbb').lineWidth(0.6).stroke();
    doc.rect(PAGE.margin, top, LABEL_WIDTH, height).fillAndStroke('#f2f4f7', '#bbbbbb');
    doc.fillColor(GREY).text(label, PAGE.margin + 6, top + 5, { width: LABEL_WIDTH - 12 });
    doc
      .fillColor('#000000')
      .text(text, PAGE.margin + LABEL_WIDTH + 6, top + 5, { width: INNER - LABEL_WIDTH - 12 });
    doc.x = PAGE.margin;
    doc.y = top + height;
  }
}

function photoGrid(doc: Doc, photos: PdfPhoto[]): void {
  doc.fontSize(7.5);
  for (let at = 0; at < photos.length; at += GRID_COLUMNS) {
    const row = photos.slice(at, at + GRID_COLUMNS);
    const linesHeight = Math.max(
      ...row.map((p) => p.lines.reduce((h, line) => h + doc.heightOfString(line, { width: CELL }), 0)),
    );
    ensureRoom(doc, PHOTO_HEIGHT + linesHeight + GAP);
    const top = doc.y;
    row.forEach((photo, i) => {
      const x = PAGE.margin + i * (CELL + GAP);
      doc.rect(x, top, CELL, PHOTO_HEIGHT).fillColor('#eeeeee').fill();
      if (photo.image) {
        try {
          doc.image(photo.image, x, top, { fit: [CELL, PHOTO_HEIGHT], align: 'center', valign: 'center' });
        } catch {
          // A picture pdfkit cannot read keeps its grey box; its lines still stand.
        }
      }
      doc.fillColor('#222222');
      let y = top + PHOTO_HEIGHT + 2;
      for (const line of photo.lines) {
        doc.text(line, x, y, { width: CELL });
        y = doc.y;
      }
    });
    doc.x = PAGE.margin;
    doc.y = top + PHOTO_HEIGHT + linesHeight + GAP;
  }
}

function heading(doc: Doc, text: string): void {
  ensureRoom(doc, 40);
  doc.moveDown(0.6).fontSize(12.5).fillColor('#000000').text(text, PAGE.margin, doc.y, { underline: true });
  doc.moveDown(0.3);
}

/** The QR code of the link, drawn as squares (sharp at any zoom, a few hundred bytes). */
function qrCode(doc: Doc, link: string, x: number, y: number, size: number): void {
  const { modules } = QRCode.create(link, { errorCorrectionLevel: 'M' });
  const cell = size / (modules.size + 2);
  doc.rect(x, y, size, size).fillColor('#ffffff').fill();
  doc.fillColor('#000000');
  for (let r = 0; r < modules.size; r++) {
    for (let c = 0; c < modules.size; c++) {
      if (modules.get(r, c)) doc.rect(x + (c + 1) * cell, y + (r + 1) * cell, cell, cell);
    }
  }
  doc.fill();
}

/** Renders the notice; resolves with the PDF's bytes. */
export async function renderNoticePdf(notice: NoticeDocument): Promise<Buffer> {
  const doc = new PDFDocument({
    size: 'A4',
    margin: PAGE.margin,
    info: {
      Title: `${NOTICE_TITLES[notice.qsType] ?? NOTICE_TITLES[2]} ${notice.number}`,
      Author: notice.companyName,
    },
  });
  const chunks: Buffer[] = [];
  doc.on('data', (c: Buffer) => chunks.push(c));
  const ended = new Promise<void>((resolve, reject) => {
    doc.on('end', resolve);
    doc.on('error', reject);
  });
  doc.registerFont('cjk', await font());
  doc.font('cjk');

  doc.fontSize(11).fillColor(GREY).text(notice.companyName, { align: 'center' });
  doc
    .fontSize(18)
    .fillColor('#000000')
    .text(NOTICE_TITLES[notice.qsType] ?? NOTICE_TITLES[2], { align: 'center' });
  doc.fontSize(9.5).fillColor(GREY).text(`编号：${notice.number}`, { align: 'right' });
  doc.moveDown(0.4);
  rowsTable(doc, [...notice.rows, ['状态', notice.state]]);

  if (notice.photos.length) {
    heading(doc, '现场照片');
    photoGrid(doc, notice.photos);
  }

  if (notice.replies.length) {
    heading(doc, '整改情况');
    for (const reply of notice.replies) {
      ensureRoom(doc, 48);
      doc.fontSize(10.5).fillColor('#000000');
      const head = [reply.label, reply.verdict].filter(Boolean).join('  ');
      const top = doc.y;
      doc.text(head, PAGE.margin, top);
      doc
        .fontSize(9)
        .fillColor(GREY)
        .text(`${reply.user}  ${reply.time}`, PAGE.margin, top + 1, { align: 'right', width: INNER });
      doc
        .fontSize(10)
        .fillColor('#000000')
        .text(reply.content || '—', PAGE.margin, doc.y + 2, { width: INNER });
      doc.moveDown(0.3);
      if (reply.photos.length) photoGrid(doc, reply.photos);
      doc.moveDown(0.3);
    }
  }

  // Signature lines for the issuer and the receiving unit.
  ensureRoom(doc, 90);
  doc.moveDown(1.2).fontSize(10.5).fillColor('#000000');
  const signTop = doc.y;
  const half = INNER / 2;
  doc.text('签发人（签字）：', PAGE.margin, signTop);
  doc.text('接收单位（签字）：', PAGE.margin + half, signTop);
  doc.text('日期：', PAGE.margin, signTop + 34);
  doc.text('日期：', PAGE.margin + half, signTop + 34);
  doc.lineWidth(0.6).strokeColor('#444444');
  for (const [x, y] of [
    [PAGE.margin + 84, signTop + 14],
    [PAGE.margin + half + 96, signTop + 14],
    [PAGE.margin + 32, signTop + 48],
    [PAGE.margin + half + 32, signTop + 48],
  ]) {
    doc
      .moveTo(x, y)
      .lineTo(x + 140, y)
      .stroke();
  }
  doc.x = PAGE.margin;
  doc.y = signTop + 64;

  // Footer: the link as a QR code, and the photos' verification codes.
  const qrSize = 84;
  const codesText = notice.codes.length ? `照片防伪码：${notice.codes.join('  ')}` : '照片防伪码：无';
  doc.fontSize(8.5);
  const footerText = `扫码查看在线整改单（链接有效期至 ${notice.expiresAt.slice(0, 16)}）。\n${codesText}`;
  const footerHeight = Math.max(qrSize, doc.heightOfString(footerText, { width: INNER - qrSize - 12 })) + 12;
  ensureRoom(doc, footerHeight);
  const footTop = doc.y + 6;
  doc
    .moveTo(PAGE.margin, footTop)
    .lineTo(PAGE.margin + INNER, footTop)
    .strokeColor('#bbbbbb')
    .stroke();
  qrCode(doc, notice.link, PAGE.margin, footTop + 6, qrSize);
  doc
    .fillColor(GREY)
    .text(footerText, PAGE.margin + qrSize + 12, footTop + 10, { width: INNER - qrSize - 12 });

  doc.end();
  await ended;
  return Buffer.concat(chunks);
}
