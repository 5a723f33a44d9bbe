import type { ApiClient } from './api';

export interface Choice {
  id: number;
  name: string;
}

/** A code list of the server's dictionaries (exam categories, notice types, regions), or [] when it cannot be had. */
export async function codeList(api: ApiClient, code: string): Promise<Choice[]> {
  const items = await api.get<{ id: number; name: string }[]>(`/mp/dict/code2list/${code}`).catch(() => []);
  return items.map((item) => ({ id: Number(item.id), name: item.name }));
}

export const nameOf = (choices: Choice[], id: number | string | null | undefined) =>
  choices.find((choice) => choice.id === Number(id))?.name ?? '';
