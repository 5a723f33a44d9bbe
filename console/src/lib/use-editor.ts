import { ElMessage } from 'element-plus';
import { reactive, ref } from 'vue';
import { saving } from './use-page';

export interface EditorOptions<F extends object> {
  blank: () => F;
  /** The form's values of the item `id`, asked of the server when it is opened for editing. */
  load: (id: number) => Promise<Partial<F>>;
  problem: (form: F) => string | null;
  /** Creates (id null) or saves the item. */
  send: (id: number | null, form: F) => Promise<{ msg: string }>;
  /** After a save went through: the list to show again. */
  saved: (id: number | null) => Promise<void>;
}

/** The dialog that publishes a new item or edits one: its form, loading and saving. */
export function useEditor<F extends object>(options: EditorOptions<F>) {
  const form = reactive(options.blank()) as F;
  const dialogOpen = ref(false);
  const editingId = ref<number | null>(null);
  const loadingOne = ref(false);
  const busy = ref(false);

  async function open(id?: number) {
    Object.assign(form, options.blank());
    editingId.value = id ?? null;
    dialogOpen.value = true;
    if (!id) return;
    loadingOne.value = true;
    try {
      Object.assign(form, await options.load(id));
    } catch (error) {
      ElMessage.error((error as Error).message);
      dialogOpen.value = false;
    } finally {
      loadingOne.value = false;
    }
  }

  async function save() {
    const problem = options.problem(form);
    if (problem) return ElMessage.error(problem);
    const id = editingId.value;
    if (await saving(busy, () => options.send(id, form))) {
      dialogOpen.value = false;
      await options.saved(id);
    }
  }

  return { form, dialogOpen, editingId, loadingOne, busy, open, save };
}
