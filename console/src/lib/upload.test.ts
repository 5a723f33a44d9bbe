import { describe, expect, it, vi } from 'vitest';
import { uploadPicture } from './upload';

const tokens = { get: () => 'staff-token', set: () => {} };
const answer = (status: number, body: unknown) => vi.fn(async () => new Response(JSON.stringify(body), { status }));

describe('a picture upload', () => {
  it('sends the file as a form with the staff token and gives back the stored path', async () => {
    const fetch = answer(200, {
      code: 1,
      msg: '上传成功',
      data: { path: '/uploads/ab.png', url: 'https://x/uploads/ab.png' },
    });
    const result = await uploadPicture(new Blob(['png']), 'banner.png', { tokens, fetch });
    expect(result).toEqual({ path: '/uploads/ab.png', msg: '上传成功' });
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('/admin/api/uploads');
    expect((init.headers as Record<string, string>).authorization).toBe('Bearer staff-token');
    expect((init.body as FormData).get('file')).toBeInstanceOf(Blob);
  });

  it.each([
    [
      'the server refuses it',
      answer(415, { code: 415, msg: '只能上传 JPG、PNG、WEBP 或 GIF 图片' }),
      '只能上传 JPG、PNG、WEBP 或 GIF 图片',
    ],
    [
      'the reply is not the envelope',
      vi.fn(async () => new Response('<html>', { status: 502 })),
      '图片上传失败（502）',
    ],
    [
      'the network is down',
      vi.fn(async () => Promise.reject(new TypeError('failed'))),
      '网络连接失败，请检查网络后重试',
    ],
  ])('says so in Chinese when %s', async (_case, fetch, message) => {
    await expect(
      uploadPicture(new Blob(['x']), 'a.png', { tokens, fetch: fetch as unknown as typeof globalThis.fetch }),
    ).rejects.toThrow(message);
  });
});
