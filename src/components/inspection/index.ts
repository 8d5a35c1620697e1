// What other folders use of the inspection pieces. The registry loads the inspection screens
// (InspectionList, InspectionForm, InspectionDetail, ReplyForm, EntryPicker) from their own files,
// one lazy chunk each.
export { default as RecordRows } from './RecordRows.vue';
export { default as ReplyHistory } from './ReplyHistory.vue';
export { default as PhotoThumbs } from './PhotoThumbs.vue';
export { useInspectionRecord, type InspectionRecordDeps } from './useInspectionRecord';
export {
  REPLY_DETAIL_PATH,
  emptyRecord,
  peopleOf,
  recordOf,
  replyDetailItem,
  replyView,
  type InspectionRecord,
  type ReplyVerdict,
  type ReplyView,
} from './recordView';
export { FIELD_LIMITS, LATEST_DAY, MAX_PHOTOS, PHOTO_TYPES } from './inspectionForms';
export { addressText, locateHere, watermarkLines } from './watermarkLines';
export { chosenOf, usePeopleField, type PeopleField, type PeopleRole } from './usePeopleField';
