import { envelopeRequest } from '@/utils/http';

export const courseApi = {
  /** The customer-service hotline that the back-end currently names (`data` is the number). */
  getServicePhone: () => envelopeRequest.get<string>('/mp/course/getServicePhone'),
};
