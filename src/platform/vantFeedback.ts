// Vant's function-style feedback with its styles, loaded on first use by feedback.ts.
import { allowMultipleToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';

allowMultipleToast(false);

export { showToast, showLoadingToast, closeToast, showDialog, showConfirmDialog } from 'vant';
