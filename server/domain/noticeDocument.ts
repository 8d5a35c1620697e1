// What the rectification notice's PDF shows of a shared record: its rows, its photos (small
// renditions of the company's own stored files) with their watermark facts, and its replies.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { CompanyRow, Database } from '../db/index.ts';
import { thumbnailOf } from '../thumbnails.ts';
import type { NoticeDocument, PdfPhoto } from './noticePdf.ts';
import { photoFactsOf, type PhotoLines } from './photoFacts.ts';
import type { SharedRecord } from './shares.ts';
import { STORED_NAME } from './uploads.ts';

/** Width of the photo renditions put into the document: sharp when printed three to a row. */
export const PDF_PHOTO_WIDTH = 600;

const MIN_STATES = ['待整改', '待复检', '通过'];
const stateText = (minState: number): string => MIN_STATES[minState] ?? '未通过';

const namesOf = (list: string | null | undefined): string[] =>
  (list ?? '').split('|').filter((name) => STORED_NAME.test(name));

function linesOf(facts: PhotoLines | undefined): string[] {
  if (!facts) return [];
  return [
    facts.code ? `防伪码 ${facts.code}` : '',
    facts.statedTime ? `拍摄时间：${facts.statedTime}` : '',
    facts.address ? `地址：${facts.address}` : '',
    facts.note ?? '',
  ].filter(Boolean);
}

/** The share link of the record as the app builds it, for the QR code. */
export function shareLinkOf(
  shareSite: string,
  shared: SharedRecord,
  addresses: { api: string; files: string },
  token: string,
): string {
  const { record } = shared;
  return (
    `${shareSite}/#/share/quality?id=${record.ID}&depno=${encodeURIComponent(record.DepNo)}` +
    `&path=${encodeURIComponent(`${addresses.api}/api/MyTest/SelectQuality`)}` +
    `&imgpath=${encodeURIComponent(`${addresses.files}/Quality/`)}&token=${encodeURIComponent(token)}`
  );
}

/**
 * The document of a shared record. Only the record's own photos are read, by their generated names
 * in the company's own folder; a photo that cannot be read keeps its place and its lines.
 */
export async function noticeDocumentOf(
  db: Database,
  uploadRoot: string,
  company: CompanyRow,
  shared: SharedRecord,
  link: { href: string; expiresAt: string },
): Promise<NoticeDocument> {
  const { record, replies } = shared;
  const own = namesOf(record.ImageFiles);
  const replyNames = replies.map((r) => namesOf(r.CorrectImages));
  const facts = photoFactsOf(db, company.id, [...own, ...replyNames.flat()]);
  const folder = join(uploadRoot, company.slug, 'Quality');
  const photo = async (name: string): Promise<PdfPhoto> => {
    const image = await thumbnailOf(join(folder, name), PDF_PHOTO_WIDTH)
      .then((file) => readFile(file))
      .catch(() => null);
    return { image, lines: linesOf(facts.get(name)) };
  };
  const people = (type: number) =>
    (record.cfier ?? [])
      .filter((c) => Number(c.CorrectType) === type)
      .map((c) => c.CorrectName)
      .join('、');
  return {
    companyName: company.dep_name,
    qsType: record.QSType,
    number: record.QualityID,
    rows: [
      ['项目', record.ProjectName],
      ['施工单位', record.CompanyName ?? ''],
      ['检查部位', record.CheckItem],
      ['检查日期', (record.CheckDate ?? '').slice(0, 10)],
      ['检查人', record.CheckName],
      ['问题描述', record.CheckMatter ?? ''],
      ['整改方案', record.CorrectContent ?? ''],
      ['整改时限', (record.AssignDate ?? '').slice(0, 10)],
      ['通知人', (record.nfier ?? []).map((n) => n.Notifier).join('、')],
      ['整改人', people(1)],
      ['复检人', people(2)],
    ],
    state: stateText(record.MinState),
    photos: await Promise.all(own.map(photo)),
    replies: await Promise.all(
      replies.map(async (r, i) => ({
        label: Number(r.CorrectType) === 1 ? '整改回复' : '复检回复',
        verdict: Number(r.CorrectType) === 2 ? (Number(r.ZTBS) === 1 ? '通过' : '不通过') : '',
        time: (r.CorrectDate ?? '').slice(0, 16),
        user: r.CorrectUserName,
        content: r.CorrectContent,
        photos: await Promise.all(replyNames[i].map(photo)),
      })),
    ),
    link: link.href,
    expiresAt: link.expiresAt,
    codes: [...own, ...replyNames.flat()].flatMap((name) => facts.get(name)?.code ?? []),
  };
}
