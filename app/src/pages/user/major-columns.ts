// The three-column major picker of both resumes: discipline, class and major of one education's
// catalogue. Each column change asks the server again; only the reply to the newest choice may
// fill the columns, so quick changes never leave the columns of an earlier choice.
import { reactive } from 'vue';
import { majorApi } from '@/api/major.api';
import { createReplyOrder } from '@/utils/guards';

export interface MajorColumnsOptions {
  /** A reply whose `code` is not 1, or no reply at all (`reply` undefined). */
  onFailure(level: 0 | 1 | 2, reply?: { msg?: string }): void;
}

const names = (list: unknown): string[] | undefined =>
  Array.isArray(list) ? list.map((name) => String(name)) : undefined;

export function createMajorColumns(options: MajorColumnsOptions) {
  const state = reactive({
    columns: [[], [], []] as string[][],
    indexes: [0, 0, 0] as number[],
    /** The first column whose entries belong to an earlier choice until a reply arrives (3: none). */
    pending: 3,
  });
  const replies = createReplyOrder();
  let eduId = 0;

  /** Answers false when the reply was refused, missing or overtaken by a newer choice. */
  async function load(level: 0 | 1 | 2, first = '', second = ''): Promise<boolean> {
    const isCurrent = replies.take();
    try {
      const reply = await majorApi.getMajorMultiList(eduId, first, second);
      if (!isCurrent()) return false;
      if (reply?.code !== 1) {
        options.onFailure(level, reply);
        return false;
      }
      const lists = [names(reply.data?.first), names(reply.data?.second), names(reply.data?.third)];
      // New outer arrays each time: the platform picker watches its range and value shallowly.
      state.columns = state.columns.map((old, column) => (column >= level ? (lists[column] ?? old) : old));
      state.pending = 3;
      return true;
    } catch {
      if (isCurrent()) options.onFailure(level);
      return false;
    } finally {
      replies.settle(isCurrent);
    }
  }

  const chosen = (column: number) => state.columns[column][state.indexes[column]];

  return {
    state,
    get loading(): boolean {
      return replies.busy;
    },

    /** A new education: its catalogue from the first level, every column at its first entry. */
    reset(id: number): Promise<boolean> {
      eduId = id;
      state.columns = [[], [], []];
      state.indexes = [0, 0, 0];
      state.pending = 3;
      return load(0);
    },

    changeColumn(column: number, index: number): Promise<boolean> {
      const indexes = [...state.indexes];
      indexes[column] = index;
      // The lower columns keep their entries until the reply replaces them: the browser's picker
      // draws a column that went empty as empty for good. What a confirm stores comes from
      // `pending`, so a confirm before the reply keeps no entry of the old choice.
      if (column === 0) {
        state.indexes = [index, 0, 0];
        state.pending = 1;
        return load(1, chosen(0));
      }
      if (column === 1) {
        state.indexes = [indexes[0], index, 0];
        state.pending = 2;
        return load(2, chosen(0), chosen(1));
      }
      state.indexes = indexes;
      return Promise.resolve(true);
    },

    /** The picker's confirmed choice. */
    choose(indexes: number[]): void {
      state.indexes = [0, 1, 2].map((column) => Number(indexes[column] ?? 0));
    },

    /** The names of the chosen entries of the columns that have any. */
    chosenNames(): string[] {
      return [0, 1, 2]
        .filter((column) => column < state.pending)
        .map(chosen)
        .filter((name): name is string => Boolean(name));
    },

    /** Chooses a stored major level by level; a part not found stops the search. */
    async locate(id: number, parts: string[]): Promise<void> {
      if (!(await this.reset(id))) return;
      for (let level = 0; level < Math.min(parts.length, 3); level += 1) {
        const at = state.columns[level].indexOf(parts[level]);
        if (at < 0) return;
        state.indexes = state.indexes.map((old, column) => (column === level ? at : old));
        if (level === 2 || parts.length <= level + 1) return;
        const loaded = level === 0 ? await load(1, parts[0]) : await load(2, parts[0], parts[1]);
        if (!loaded) return;
      }
    },
  };
}

export type MajorColumnPicker = ReturnType<typeof createMajorColumns>;
