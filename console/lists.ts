// The lists the console reads, whole or a page at a time: their rows, whether a read is under way,
// and for a paged one the total and the page shown. A read that fails says why and leaves the rows
// that were shown.

import { ref, type Ref } from 'vue';
import { ElMessage } from 'element-plus';
import { ApiError } from './api';

export const PAGE_SIZE = 20;

interface PageOf<Row> {
  rows: Row[];
  total: number;
}

function failedRead(e: unknown) {
  ElMessage.error(e instanceof ApiError ? e.message : '加载失败');
}

export function useList<Row>(read: () => Promise<Row[]>) {
  const rows = ref([]) as Ref<Row[]>;
  const loading = ref(false);

  async function load() {
    loading.value = true;
    try {
      rows.value = await read();
    } catch (e) {
      failedRead(e);
    } finally {
      loading.value = false;
    }
  }

  return { rows, loading, load };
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
      failedRead(e);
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
