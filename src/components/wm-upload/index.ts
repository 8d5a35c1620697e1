export { default as WmUpload } from './wm-upload.vue';
export { default as FormPhotoField } from './FormPhotoField.vue';
export { default as Watermark } from './watermark.vue';
export { photoList, uploadedShortNames } from './photoList';
export type {
  AddWaterMarkOptions,
  ExportRecord,
  InitialPhoto,
  MarkAlign,
  PhotoFacts,
  PhotoFactKind,
  UploadEntry,
  UploadReply,
  UploadReplyItem,
  UploadStatus,
  WatermarkExpose,
  WatermarkInfo,
  WatermarkPair,
  WatermarkProps,
  WmLine,
  WmUploadExpose,
  WmUploadProps,
} from './types';
export { useFormPhotos, type PhotoControl } from './useFormPhotos';
export {
  useWatermarkedPhotos,
  SITE_WATERMARK,
  type SiteWatermark,
  type PhotoFieldBindings,
  type WatermarkedPhotos,
  type WatermarkSource,
} from './useWatermarkedPhotos';
export { DEFAULT_LIMIT_TYPE } from './useWmUpload';
