import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SERVICE_HOTLINE } from '@/config';
import { setPlatform } from '@/platform';
import { type MemoryPlatform, type RequestHandler, createMemoryPlatform } from '@/platform/memory';
import { createContactService } from './contact-service-modal';

let memory: MemoryPlatform;
let emitted: unknown[][];

function serviceAnswering(handler: RequestHandler) {
  memory.handler = handler;
  return createContactService((...event: unknown[]) => void emitted.push(event));
}

beforeEach(() => {
  setActivePinia(createPinia());
  memory = createMemoryPlatform();
  setPlatform(memory);
  emitted = [];
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('ContactServiceModal', () => {
  it.each([
    ['the number the back-end names', { statusCode: 200, data: { code: 1, data: '400-800-1234' } }, '400-800-1234'],
    ['the default for an empty number', { statusCode: 200, data: { code: 1, data: '' } }, SERVICE_HOTLINE],
    ['the default for a refused call', { statusCode: 200, data: { code: 500, msg: '服务繁忙' } }, SERVICE_HOTLINE],
    ['the default for a server error', { statusCode: 502, data: 'Bad Gateway' }, SERVICE_HOTLINE],
  ])('shows %s', async (_name, reply, shown) => {
    const service = serviceAnswering(() => reply);
    expect(service.phone.value).toBe(SERVICE_HOTLINE);
    await service.loadPhone();
    expect(memory.requests.map((r) => r.url)).toEqual(['/mp/course/getServicePhone']);
    expect(service.phone.value).toBe(shown);
  });

  it('keeps the default when no reply comes', async () => {
    const service = serviceAnswering(() => {
      throw new Error('offline');
    });
    await service.loadPhone();
    expect(service.phone.value).toBe(SERVICE_HOTLINE);
  });

  it('dials the shown number, and says so when the phone cannot', async () => {
    const service = serviceAnswering(() => ({ statusCode: 200, data: { code: 1, data: '400-800-1234' } }));
    await service.loadPhone();
    await service.dial();
    expect(memory.dialled).toEqual(['400-800-1234']);
    expect(console.log).toHaveBeenCalledWith(
      expect.stringMatching(/^at components\/contact-service-modal/),
      '拨打电话成功',
    );
    expect(memory.toasts).toEqual([]);

    memory.failDial = true;
    await service.dial();
    expect(console.error).toHaveBeenCalledWith(expect.any(String), '拨打电话失败:', { errMsg: 'makePhoneCall:fail' });
    expect(memory.toasts.map((t) => t.title)).toEqual(['拨打失败']);
  });

  it('closes with update:modelValue false before close', () => {
    const service = serviceAnswering(() => ({ statusCode: 200, data: { code: 1, data: '' } }));
    service.close();
    expect(emitted).toEqual([['update:modelValue', false], ['close']]);
  });
});
