import { envelopeRequest } from '@/utils/http';

/** An agreement template's active version; `htmlContent` carries the markers the app fills in. */
export interface AgreementTemplate {
  htmlContent: string;
  code?: string;
  version?: number;
  name?: string;
}

export const agreementTemplateApi = {
  getActiveTemplate: (code: string) =>
    envelopeRequest.get<AgreementTemplate | null>(`/mp/agreementTemplate/active/${encodeURIComponent(code)}`),
};
