import type { NewPosition } from '../../../src/modules/position/import.js';

/** A position open to anyone, with the name, code and department given. */
export function openPosition(overrides: Partial<NewPosition>): NewPosition {
  return {
    position_name: '科员',
    position_code: '',
    dept_name: '测试局',
    dept_work: '测试局办公室',
    prov_dict_id: 1,
    position_need: 1,
    major_open: 1,
    major: '不限',
    ...overrides,
  };
}
