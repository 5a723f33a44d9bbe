import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '@/platform';
import { type MemoryPlatform, createMemoryPlatform } from '@/platform/memory';
import { addressApi } from './address.api';
import { courseApi } from './course.api';
import { orderApi } from './order.api';

let memory: MemoryPlatform;

beforeEach(() => {
  setActivePinia(createPinia());
  memory = createMemoryPlatform({ handler: () => ({ statusCode: 200, data: { code: 1, msg: 'ok', data: null } }) });
  setPlatform(memory);
});

function sent() {
  expect(memory.requests).toHaveLength(1);
  const [request] = memory.requests;
  if (request.kind !== 'request') throw new Error('not a request');
  return { line: `${request.method} ${request.url}`, body: request.data };
}

const address = { name: '张三', mobile: '13912345678', city: '杭州市', address: '西湖区 1 号' };

describe('one request per endpoint operation', () => {
  it.each([
    [
      'getCourseList without parameters',
      () => courseApi.getCourseList(),
      'GET /mp/course/list?page=1&pageSize=5',
      undefined,
    ],
    [
      'getCourseList of the mall',
      () => courseApi.getCourseList({ page: 1, pageSize: 100, courseDictId: 0, keywords: '90%通关' }),
      'GET /mp/course/list?page=1&pageSize=100&courseDictId=0&keywords=90%25%E9%80%9A%E5%85%B3',
      undefined,
    ],
    [
      'getMyCourseList',
      () => courseApi.getMyCourseList({ page: 2, pageSize: 5, type: 2 }),
      'GET /mp/course/list?page=2&pageSize=5&type=2',
      undefined,
    ],
    [
      'getCourseAllList',
      () => courseApi.getCourseAllList({ courseType: 1 }),
      'GET /mp/course/courseAllList?courseType=1',
      undefined,
    ],
    ['getCourseDetail', () => courseApi.getCourseDetail('12'), 'GET /mp/course/detail/12', undefined],
    ['getSaleCourseData', () => courseApi.getSaleCourseData(75), 'GET /mp/course/saleCourseData?id=75', undefined],
    [
      'buy from the option sheet',
      () => orderApi.buy({ targetId: 4, type: 'course', amount: '659.00', remark: '冲刺班*纸质教材' }),
      'POST /mp/order/buy',
      { targetId: 4, type: 'course', amount: '659.00', remark: '冲刺班*纸质教材' },
    ],
    [
      'buy from the hours sheet',
      () => orderApi.buy({ targetId: 12, type: 'course', amount: '600.00', hours: 5 }),
      'POST /mp/order/buy',
      { targetId: 12, type: 'course', amount: '600.00', hours: 5 },
    ],
    ['toToStudy', () => orderApi.toToStudy(1), 'POST /mp/order/study', { targetId: 1, type: 'course', amount: '' }],
    ['pay, with no body', () => orderApi.pay('7'), 'POST /mp/order/pay/7', undefined],
    ['getByIdToOrder', () => orderApi.getByIdToOrder(7), 'GET /mp/order/byid/7', undefined],
    [
      'getOrderList of every status',
      () => orderApi.getOrderList({ page: 1, pageSize: 10, status: 0 }),
      'GET /mp/order/status?page=1&pageSize=10',
      undefined,
    ],
    [
      'getOrderList of one status',
      () => orderApi.getOrderList({ page: 2, pageSize: 10, status: 4 }),
      'GET /mp/order/status?page=2&pageSize=10&status=4',
      undefined,
    ],
    [
      'cancel, the number as text and no body',
      () => orderApi.cancel('20261225120000123456'),
      'PUT /mp/order/cancel?orderNumber=20261225120000123456',
      undefined,
    ],
    [
      'getGroupOrderList',
      () => orderApi.getGroupOrderList({ page: 1, pageSize: 10 }),
      'GET /mp/order/group-orders?page=1&pageSize=10',
      undefined,
    ],
    [
      'getGroupOrderAvatars',
      () => orderApi.getGroupOrderAvatars(88),
      'GET /mp/order/group-order/avatars?groupOrderId=88',
      undefined,
    ],
    [
      'lookAgreement',
      () => orderApi.lookAgreement({ page: 1, pageSize: 10, status: 2 }),
      'GET /mp/order/agreement?page=1&pageSize=10&status=2',
      undefined,
    ],
    ['getByIdToAgreement', () => orderApi.getByIdToAgreement(3), 'GET /mp/order/agreementDetail/3', undefined],
    [
      'confirmSign',
      () =>
        orderApi.confirmSign({
          id: '3',
          signUrl: 'https://x.test/s.png',
          idNumber: '110101199001011234',
          templateCode: 'T1',
        }),
      'GET /mp/order/confirmSign?id=3&signUrl=https%3A%2F%2Fx.test%2Fs.png&idNumber=110101199001011234&templateCode=T1',
      undefined,
    ],
    [
      'iosPaySuccess',
      () => orderApi.iosPaySuccess(20261225),
      'POST /mp/order/ios/pay-success',
      { orderNumber: '20261225' },
    ],
    ['getUserAddrs', () => addressApi.getUserAddrs(), 'GET /mp/addrs/userAddr', undefined],
    ['save', () => addressApi.save(address), 'POST /mp/addrs/save', address],
  ])('%s', async (_name, call, line, body) => {
    await expect(call()).resolves.toEqual({ code: 1, msg: 'ok', data: null });
    expect(sent()).toEqual({ line, body });
  });
});

describe('refusals reach the caller whole', () => {
  it('hands the address refusal of a one-to-one purchase (code 500) to the page, after the client toast', async () => {
    memory.handler = () => ({ statusCode: 200, data: { code: 500, msg: '请先填写收货地址' } });
    await expect(orderApi.buy({ targetId: 12, type: 'course', amount: '480.00', hours: 4 })).resolves.toEqual({
      code: 500,
      msg: '请先填写收货地址',
    });
    expect(memory.toasts.map((toast) => toast.title)).toEqual(['请先填写收货地址']);
  });
});
