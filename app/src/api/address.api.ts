import { envelopeRequest } from '@/utils/http';
import type { AddressRecord } from './types';

export const addressApi = {
  /** The caller's delivery address; `data` is null while none is saved. */
  getUserAddrs: () => envelopeRequest.get<AddressRecord | null>('/mp/addrs/userAddr'),
  /**
   * Saves the address as given (the page trims it); the back-end checks it again and sets the
   * user's `userAddrs` to `address`, so a later login or renewal carries the new one.
   */
  save: (record: AddressRecord) => envelopeRequest.post<AddressRecord>('/mp/addrs/save', { ...record }),
};
