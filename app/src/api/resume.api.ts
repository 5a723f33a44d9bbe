import type { PersonalResume, PositionResume } from '@/api/types';
import { envelopeRequest } from '@/utils/http';

/** The caller's two resumes; JSON bodies, every field checked by the server. */
export const resumeApi = {
  /** `code` 1 with the stored resume; otherwise `msg` says there is none yet. */
  getResume: () => envelopeRequest.get<PersonalResume>('/mp/user/resume'),
  updateResume: (resume: PersonalResume) => envelopeRequest.post<null>('/mp/user/resume', resume),
  /** `data` is null while none is stored. */
  getPositionResume: () => envelopeRequest.get<PositionResume | null>('/mp/user/resume/positionResume'),
  positionResume: (resume: PositionResume) => envelopeRequest.post<null>('/mp/user/resume/positionResume', resume),
};
