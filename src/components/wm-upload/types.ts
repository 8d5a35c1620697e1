import type { ExportFileType, TextAlignValue, TextBaselineValue } from '@/platform/canvas';

// ---- watermark component ----

export type MarkAlign = 'bottomLeft' | 'bottomRight' | 'topLeft' | 'topRight';

export interface WatermarkProps {
  /** Corner of the text block; any other value acts as "bottomLeft". */
  markAlign?: MarkAlign | string;
  textAlign?: TextAlignValue;
  textBaseline?: TextBaselineValue;
  /** Font size in 750ths of the picture width, whole part only. */
  fontSize?: number | string;
  fontColor?: string;
  shadowColor?: string;
  /** Shadow offset in px, right and down; 0 or less draws no shadow. */
  shadowWidth?: number;
  /** Quality of the export, 0..1. */
  quality?: number;
  fileType?: ExportFileType;
}

export type WatermarkSettings = Required<WatermarkProps>;

/** What the watermark component draws with when its owner sets nothing. */
export const WATERMARK_DEFAULTS: Readonly<WatermarkSettings> = {
  markAlign: 'bottomLeft',
  textAlign: 'start',
  textBaseline: 'alphabetic',
  fontSize: 35,
  fontColor: '#00FFFF',
  shadowColor: 'rgba(0, 0, 0, 1.0)',
  shadowWidth: 2,
  quality: 1,
  fileType: 'jpg',
};

export interface ExportRecord {
  tempFilePath: string;
}

export interface WatermarkPair {
  source: string;
  target: ExportRecord;
  /** The copy compressed at quality 80 that is uploaded; absent when the compression failed. */
  compressed?: ExportRecord;
}

export interface AddWaterMarkOptions {
  filePaths?: string[];
  /** The lines in the order they read; reversed in place. */
  fillTexts?: string[];
}

/** The exported picture's information, sent with `waterMark`. */
export interface WatermarkInfo {
  width: number;
  height: number;
  /** The exported file. */
  path: string;
  type: 'jpeg' | 'png';
  /** The compressed file. */
  name: string;
}

export interface WatermarkExpose {
  addWaterMark(options: AddWaterMarkOptions): Promise<WatermarkPair[]>;
}

// ---- upload control ----

/** One watermark line as the screens build it. */
export interface WmLine {
  name: string;
  /** What the line states, for the photo's verification record: its time, address or note. */
  fact?: PhotoFactKind;
  /** The stated value itself, without the line's label. */
  value?: string;
}

export type PhotoFactKind = 'statedTime' | 'address' | 'note';

/** What a photo's watermark states, kept by the file server with the photo's verification code. */
export interface PhotoFacts {
  statedTime?: string;
  address?: string;
  note?: string;
  /** GCJ-02, when the screen knows the position. */
  lon?: number;
  lat?: number;
}

/** A stored photo shown at start. */
export interface InitialPhoto {
  url: string;
  name: string;
}

export interface UploadReplyItem {
  shortName: string;
  url?: string;
  [key: string]: unknown;
}

export type UploadReply = UploadReplyItem[];

export type UploadStatus = 'ready' | 'uploading' | 'done' | 'failed';

export interface UploadEntry {
  /** Display address: a local file for new photos, the stored address for initial ones. */
  url: string;
  name: string;
  /** 0..100; 100 once the upload has finished. */
  progress: number;
  /** The file server's reply, a list whose first element has `shortName`. */
  response?: UploadReply;
  /** Why the last upload failed. */
  error?: string;
  /**
   * The file server refused the photo (its type, its size, a full store): trying again cannot
   * help. Unset for an upload that did not reach the server, which the outbox can send later.
   */
  refused?: boolean;
  status: UploadStatus;
  /** The local file to upload; absent for initial photos. */
  filePath?: string;
  /** Came from `fileList`. */
  initial?: boolean;
  /** The verification code drawn into the photo ("XXXX-XXXX"), when the file server gave one in time. */
  photoCode?: string;
  /** What the watermark states, sent with the upload. */
  facts?: PhotoFacts;
  /** Its own upload key, when it has one (a photo of a waiting save): a repeated upload stores one file. */
  key?: string;
}

/** A photo kept on the phone that the control shows as still to upload (a waiting save's photo). */
export type PendingPhoto = Pick<UploadEntry, 'name' | 'photoCode' | 'facts' | 'key'> & { filePath: string };

export interface WmUploadProps {
  action?: string;
  limitType?: string[];
  autoUpload?: boolean;
  maxCount?: number | string;
  width?: number | string;
  height?: number | string;
  wmContent?: WmLine[];
  /** The position the watermark states (GCJ-02), for the photo's verification record. */
  wmPosition?: { lon: number; lat: number } | null;
  fileList?: InitialPhoto[];
  /** Form field of the uploaded file. */
  name?: string;
}

export interface WmUploadExpose {
  /** Uploads every entry not yet uploaded; settles when all have answered. */
  upload(): Promise<void>;
  /** Adds photos kept on the phone as photos still to upload (they go with the next `upload`). */
  add?(photos: readonly PendingPhoto[]): void;
  readonly lists: UploadEntry[];
}
