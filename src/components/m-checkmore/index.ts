/*
 * Gives the multi-person popup and its types one import path.
 */
import MCheckmore from './m-checkmore.vue';

export default MCheckmore;
export { MCheckmore };
export type {
  MCheckmoreChoice,
  MCheckmoreEntry,
  MCheckmoreEvent,
  MCheckmoreExpose,
  MCheckmoreProps,
  MCheckmoreValue,
} from './types';
