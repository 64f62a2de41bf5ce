/*
 * Drives the region picker page on a fake environment by calling its handlers directly: it reads
 * the starting code, opens the picker, confirms a region and checks the text that results.
 */
import { describe, expect, it } from 'vitest';
import { createFakeEnv } from '../../testing/fake-env';
import demo from './index';

describe('region picker demo', () => {
  it('starts at the positions 0, 0, 1 and opens at 湖北省 随州市 曾都区 when 江北区 is tapped', () => {
    const page = demo(createFakeEnv());
    expect(page.data.pickerValue).toBe('110102');
    page.showMulLinkageThreePicker();
    expect(page.data).toMatchObject({ pickerValue: '421303', pickerShow: true });
  });

  it('writes the confirmed region as JSON and closes the picker', () => {
    const env = createFakeEnv();
    const page = demo(env);
    page.showMulLinkageThreePicker();
    page.onConfirm({ labels: ['湖北省', '随州市', '曾都区'], positions: [16, 10, 1], code: '421303' });
    // Parsing first keeps the check independent of the key order in the JSON text.
    expect(JSON.parse(page.data.pickerText)).toEqual({ label: '湖北省-随州市-曾都区', value: [16, 10, 1], cityCode: '421303' });
    expect(page.data.pickerShow).toBe(false);
    // Confirming works on page data alone and sends nothing.
    expect(env.gateway.calls).toHaveLength(0);
  });
});
