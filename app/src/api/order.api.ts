import { envelopeRequest } from '@/utils/http';
import type { AgreementRow, BuyRequest, GroupOrderRow, OrderRecord, PayParams, SignRequest } from './types';

const path = (id: number | string) => encodeURIComponent(String(id));

export interface PageQuery {
  page: number;
  pageSize: number;
}

/**
 * The order endpoints. Orders are priced, paid and settled by the back-end: `pay` only hands out
 * the payment parameters, and nothing the app sends marks an order paid.
 */
export const orderApi = {
  buy: (body: BuyRequest) => envelopeRequest.post<OrderRecord>('/mp/order/buy', body),
  /** "去学习": enrols in a free course; `code` 1 also for a course already owned. */
  toToStudy: (targetId: number | string) =>
    envelopeRequest.post<unknown>('/mp/order/study', { targetId, type: 'course', amount: '' }),
  pay: (orderId: number | string) => envelopeRequest.post<PayParams>(`/mp/order/pay/${path(orderId)}`),
  getByIdToOrder: (orderId: number | string) => envelopeRequest.get<OrderRecord>(`/mp/order/byid/${path(orderId)}`),
  /** `status` is sent only when a status is chosen (above 0); 2 also lists 3. */
  getOrderList: (query: PageQuery & { status?: number }) =>
    envelopeRequest.get<OrderRecord[]>('/mp/order/status', {
      page: query.page,
      pageSize: query.pageSize,
      ...(query.status && query.status > 0 ? { status: query.status } : {}),
    }),
  cancel: (orderNumber: number | string) =>
    envelopeRequest.put<unknown>('/mp/order/cancel', undefined, { orderNumber: String(orderNumber) }),
  getGroupOrderList: (query: PageQuery) =>
    envelopeRequest.get<GroupOrderRow[]>('/mp/order/group-orders', { page: query.page, pageSize: query.pageSize }),
  getGroupOrderAvatars: (groupOrderId: number | string) =>
    envelopeRequest.get<string[]>('/mp/order/group-order/avatars', { groupOrderId: String(groupOrderId) }),
  /** `status` 1: agreements to sign, 2: signed ones. */
  lookAgreement: (query: PageQuery & { status: 1 | 2 }) =>
    envelopeRequest.get<AgreementRow[]>('/mp/order/agreement', {
      page: query.page,
      pageSize: query.pageSize,
      status: query.status,
    }),
  getByIdToAgreement: (id: number | string) =>
    envelopeRequest.get<Record<string, unknown>>(`/mp/order/agreementDetail/${path(id)}`),
  confirmSign: (request: SignRequest) => envelopeRequest.get<unknown>('/mp/order/confirmSign', { ...request }),
  /** The iOS report of a payment; the back-end only answers the order's real state. */
  iosPaySuccess: (orderNumber: number | string) =>
    envelopeRequest.post<unknown>('/mp/order/ios/pay-success', { orderNumber: String(orderNumber) }),
  /**
   * The browser build's stand-in for WeChat Pay (only with VITE_PAYMENT_SANDBOX=1): the server's
   * sandbox provider takes the parameters that `pay` handed out; `code` 1 = paid.
   */
  sandboxPay: (params: PayParams) => envelopeRequest.post<unknown>('/mp/order/sandbox/pay', { ...params }),
};
