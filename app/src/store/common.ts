import { defineStore } from 'pinia';

/** The study context shared by the question bank and the assessments. */
export interface CommonInfo {
  /** `id` of an item of the code list "exam_type"; 0 when none is chosen. */
  examTypeId: number;
  /** Study modules whose accuracy in the last study-plan statistics was below 60. */
  lowAccuracyModules: string[];
}

export function defaultCommonInfo(): CommonInfo {
  return { examTypeId: 0, lowAccuracyModules: [] };
}

export const useCommonStore = defineStore('common', {
  persist: true,
  state: () => ({ commonInfo: defaultCommonInfo() }),
  actions: {
    set<K extends keyof CommonInfo>(key: K, value: CommonInfo[K]) {
      this.commonInfo[key] = value;
    },
    get<K extends keyof CommonInfo>(key: K): CommonInfo[K] {
      return this.commonInfo[key];
    },
    setAll(info: CommonInfo) {
      this.commonInfo = { ...info };
    },
    getAll(): CommonInfo {
      return this.commonInfo;
    },
    reset() {
      this.commonInfo = defaultCommonInfo();
    },
  },
});

export type CommonStore = ReturnType<typeof useCommonStore>;
