import { afterEach, describe, expect, it, vi } from 'vitest';
import { setUpLogin } from '@/pages/login/login-test-kit';
import { useUserStore } from '@/store/user';
import { loginApi } from './login.api';

afterEach(() => vi.restoreAllMocks());

describe('loginApi requests', () => {
  it.each([
    [
      'passLogin',
      () => loginApi.passLogin('13800138000', 'abc123'),
      'POST',
      '/mp/login/passLogin',
      { phone: '13800138000', password: 'abc123' },
    ],
    [
      'codeLogin',
      () => loginApi.codeLogin('13800138000', '123456'),
      'POST',
      '/mp/login/codeLogin',
      { phone: '13800138000', code: '123456' },
    ],
    ['sendCode', () => loginApi.sendCode('13800138000'), 'GET', '/mp/login/phoneCode?phone=13800138000', undefined],
    [
      'resetPass',
      () => loginApi.resetPass('13800138000', '123456', 'abc123'),
      'POST',
      '/mp/login/resetPass',
      { code: '123456', phone: '13800138000', password: 'abc123' },
    ],
    [
      'editPhone',
      () => loginApi.editPhone('13800138000', '123456'),
      'POST',
      '/mp/login/editPhone',
      { phone: '13800138000', code: '123456' },
    ],
    [
      'updateUserInfo',
      () => loginApi.updateUserInfo({ nickname: '小张', avatar: 'a.png' }),
      'PUT',
      '/mp/login/updateUser',
      { nickname: '小张', avatar: 'a.png' },
    ],
    ['refreshToken', () => loginApi.refreshToken('r-1'), 'POST', '/mp/login/refreshToken', { refreshToken: 'r-1' }],
    ['mpCode2openId', () => loginApi.mpCode2openId('wx', 1), 'GET', '/mp/login/code2openid?code=wx&reg=1', undefined],
    ['mpCode2PhoneNumber', () => loginApi.mpCode2PhoneNumber('wx'), 'GET', '/mp/login/code2phone?code=wx', undefined],
  ])('%s sends %s %s and resolves with the envelope', async (_name, call, method, url, body) => {
    const { memory } = setUpLogin();
    memory.handler = () => ({ statusCode: 200, data: { code: 1, msg: 'ok', data: { len: 6 } } });
    await expect(call()).resolves.toEqual({ code: 1, msg: 'ok', data: { len: 6 } });
    const [request] = memory.requests;
    expect(request).toMatchObject({ kind: 'request', method, url });
    expect(request.kind === 'request' && request.data).toEqual(body);
  });
});

describe('uploadAvatar', () => {
  function setUpUpload(reply: unknown) {
    const kit = setUpLogin();
    useUserStore().setUserInfo({ ...useUserStore().userInfo, id: 7, token: 'secret-token' });
    kit.memory.handler = () => ({ statusCode: 200, data: reply });
    const lines: unknown[][] = [];
    const keep = (...line: unknown[]) => void lines.push(line);
    vi.spyOn(console, 'log').mockImplementation(keep);
    vi.spyOn(console, 'error').mockImplementation(keep);
    return { ...kit, lines, text: () => JSON.stringify(lines) };
  }

  it('uploads the file as the common upload does and logs whether a token exists, never the token', async () => {
    const { memory, lines, text } = setUpUpload('{"code":1,"msg":"ok","data":{"url":"/uploads/a.png"}}');
    await expect(loginApi.uploadAvatar('/tmp/a.png')).resolves.toEqual({ data: { url: '/uploads/a.png' } });
    expect(memory.requests[0]).toMatchObject({
      kind: 'upload',
      url: '/mp/commom/upload',
      filePath: '/tmp/a.png',
      name: 'file',
      header: { Authorization: 'Bearer secret-token' },
    });
    expect(lines.map((line) => line[1])).toEqual(['上传URL:', '文件路径:', '用户token:', '上传响应:']);
    expect(lines[2][2]).toBe('已获取');
    expect(lines[3][2]).toMatchObject({ data: '{"code":1,"msg":"ok","data":{"url":"/uploads/a.png"}}' });
    expect(text()).not.toContain('secret-token');
  });

  it.each([
    ['an unreadable reply', 'not json', '解析响应数据失败', ['解析响应数据失败:', '上传失败:']],
    ['a refusal', '{"code":0,"msg":"文件过大"}', '文件过大', ['上传失败:']],
  ])(
    'rejects %s like the common upload, logging the raw reply and the failure',
    async (_case, reply, message, errors) => {
      const { lines } = setUpUpload(reply);
      await expect(loginApi.uploadAvatar('/tmp/a.png')).rejects.toThrow(message);
      expect(lines.slice(3).map((line) => line[1])).toEqual(['上传响应:', ...errors]);
      expect(lines[3][2]).toMatchObject({ statusCode: 200, data: reply });
    },
  );
});
