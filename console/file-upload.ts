// A hidden file input's choice sent to the service: busy while it goes, a refusal shown in the
// service's words, and the input emptied so that the same file can be chosen again.

import { ref } from 'vue';
import { ElMessage } from 'element-plus';
import { ApiError } from './api';

export function useFileUpload(send: (file: File) => Promise<void>) {
  const busy = ref(false);
  const input = ref<HTMLInputElement | null>(null);
  async function chosen(event: Event) {
    const file = (event.target as HTMLInputElement).files?.[0];
    if (!file) return;
    busy.value = true;
    try {
      await send(file);
    } catch (e) {
      ElMessage.error(e instanceof ApiError ? e.message : '上传失败');
    } finally {
      busy.value = false;
      if (input.value) input.value.value = '';
    }
  }
  return { busy, input, chosen };
}
