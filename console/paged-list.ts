// A list the console reads a page at a time: its rows, their total, the page shown and whether a
// read is under way. A read that fails says why and leaves the rows that were shown.

import { ref, type Ref } from 'vue';
import { ElMessage } from 'element-plus';
import { ApiError } from './api';

export const PAGE_SIZE = 20;

export interface PageOf<Row> {
  rows: Row[];
  total: number;
}

export function usePagedList<Row>(read: (paging: { page: number; size: number }) => Promise<PageOf<Row>>) {
  const rows = ref([]) as Ref<Row[]>;
  const total = ref(0);
  const page = ref(1);
  const loading = ref(false);

  async function load() {
    loading.value = true;
    try {
      const answer = await read({ page: page.value, size: PAGE_SIZE });
      rows.value = answer.rows;
      total.value = answer.total;
    } catch (e) {
      ElMessage.error(e instanceof ApiError ? e.message : '加载失败');
    } finally {
      loading.value = false;
    }
  }

  /** A new search starts from the first page. */
  function search() {
    page.value = 1;
    void load();
  }

  return { rows, total, page, loading, load, search };
}
