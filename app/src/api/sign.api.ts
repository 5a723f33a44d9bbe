import { envelopeRequest } from '@/utils/http';

/** One day of the current month on the check-in calendar. */
export interface SignDayRecord {
  /** Day of the month. */
  day: number;
  /** YYYY-MM-DD. */
  date: string;
  sign: boolean;
}

export interface SignRecords {
  continueDays: number;
  weekCount: number;
  monthCount: number;
  /** The days of the current month in order. */
  signRecords: SignDayRecord[];
}

export interface MotivationQuote {
  quote?: string;
}

export const signApi = {
  getRecords: () => envelopeRequest.get<SignRecords>('/mp/sign/records'),
  checkIn: () => envelopeRequest.post<unknown>('/mp/sign/checkin'),
  getMotivation: () => envelopeRequest.get<MotivationQuote>('/mp/sign/motivational/quotes'),
};
