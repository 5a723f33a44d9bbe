import { ElMessage } from 'element-plus';
import { reactive, ref } from 'vue';

export interface Page<T> {
  total: number;
  list: T[];
}

/** One paged server list: its rows, the page shown, and loading shown while a page is asked for. */
export function usePage<T>(load: (page: number, size: number) => Promise<Page<T>>, size = 20) {
  const rows = ref<T[]>([]) as { value: T[] };
  const state = reactive({ page: 1, size, total: 0, loading: false });
  let asked = 0;

  async function reload(page = state.page) {
    const mine = ++asked;
    state.loading = true;
    try {
      const result = await load(page, state.size);
      // A slower answer for a page left already is not shown over the newer one.
      if (mine !== asked) return;
      rows.value = result.list;
      state.total = result.total;
      state.page = page;
    } catch (error) {
      if (mine === asked) ElMessage.error((error as Error).message);
    } finally {
      if (mine === asked) state.loading = false;
    }
  }

  return { rows, state, reload };
}

/** Runs a change with its button busy, shows the server's message, and reports whether it went through. */
export async function saving(busy: { value: boolean }, change: () => Promise<{ msg: string }>): Promise<boolean> {
  if (busy.value) return false;
  busy.value = true;
  try {
    const { msg } = await change();
    ElMessage.success(msg);
    return true;
  } catch (error) {
    ElMessage.error((error as Error).message);
    return false;
  } finally {
    busy.value = false;
  }
}

export function dateTime(seconds: number | null | undefined): string {
  if (!seconds) return '';
  const d = new Date(seconds * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}
