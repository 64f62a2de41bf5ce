// Vant's dialog and toast with their styles: a chunk of its own, loaded once the first screen is up
// (or at the first dialog), so the entry carries none of it, nor the icon font.
export { closeToast, showConfirmDialog, showDialog, showLoadingToast, showSuccessToast, showToast } from 'vant';
import 'vant/es/dialog/style';
import 'vant/es/toast/style';
