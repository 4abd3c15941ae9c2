// Vant's feedback components, loaded after the first screen so that their styles and the
// icon font stay off the critical path.
import { showToast, closeToast, showLoadingToast } from 'vant/es/toast';
import { closeDialog, showDialog } from 'vant/es/dialog';
import { showImagePreview } from 'vant/es/image-preview';
import 'vant/es/toast/style/index.mjs';
import 'vant/es/dialog/style/index.mjs';
import 'vant/es/image-preview/style/index.mjs';

export { showToast, closeToast, showLoadingToast, showDialog, closeDialog, showImagePreview };
