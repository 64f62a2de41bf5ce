/*
 * Holds the state of a region picker page: opening presets one fixed district, confirming turns
 * the chosen region into JSON text, and cancelling only hides the picker.
 */
import { definePage, pageData } from '../../app/page';
import { codeOf, initialCode } from '../../components/region-picker/area';

export interface ConfirmedRegion {
  labels: string[];
  positions: number[];
  code: string;
}

export default definePage(() => {
  const data = pageData({
    pickerText: '',
    themeColor: '#007AFF',
    /** The picker's starting district, by code. */
    pickerValue: initialCode(),
    pickerShow: false,
  });

  return {
    data,
    showMulLinkageThreePicker() {
      // Set again on each opening. Confirming does not write pickerValue, so an earlier choice
      // never moves this starting district.
      data.pickerValue = codeOf(['湖北省', '随州市', '曾都区']);
      data.pickerShow = true;
    },
    onConfirm(region: ConfirmedRegion) {
      data.pickerShow = false;
      data.pickerText = JSON.stringify({ label: region.labels.join('-'), value: region.positions, cityCode: region.code });
    },
    onCancel() {
      data.pickerShow = false;
    },
  };
});
