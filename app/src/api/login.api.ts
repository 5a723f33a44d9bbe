import { API_BASE_URL } from '@/config';
import { useUserStore } from '@/store/user';
import { HTTP_TEXTS, envelopeRequest, uploadFile } from '@/utils/http';
import { createLogger } from '@/utils/log';
import type { ServerUserInfo, TokenGrant } from './types';

/** `data` of a successful password or code login. */
export interface LoginReply {
  token: string;
  refreshToken: string;
  /** Seconds since the epoch; absent counts as 0. */
  expiresAt?: number;
  /** Seconds the access token lives from the reply; preferred, as the phone's clock may be off. */
  expiresIn?: number;
  userInfo: ServerUserInfo;
}

/** `data` of a code request: the length of the code that was sent, 0 or absent when unknown. */
export interface SentCode {
  len?: number;
}

/** The profile fields the back-end accepts for the logged-in user. */
export interface UserInfoChange {
  avatar?: string;
  nickname?: string;
  phone?: string;
  userAddrs?: string;
}

const log = createLogger('api/login.api');
const UPLOAD_URL = `${API_BASE_URL}/mp/commom/upload`;

/** The common upload, with the trail a failed avatar upload is diagnosed from. */
async function uploadAvatar(filePath: string) {
  log.log('上传URL:', UPLOAD_URL);
  log.log('文件路径:', filePath);
  log.log('用户token:', useUserStore().userInfo.token ? '已获取' : '未获取');
  try {
    return await uploadFile(filePath, (reply) => log.log('上传响应:', reply));
  } catch (error) {
    if (error instanceof Error && error.message === HTTP_TEXTS.unreadableReply) {
      log.error('解析响应数据失败:', error);
    }
    log.error('上传失败:', error);
    throw error;
  }
}

export const loginApi = {
  passLogin: (phone: string, password: string) =>
    envelopeRequest.post<LoginReply>('/mp/login/passLogin', { phone, password }),
  codeLogin: (phone: string, code: string) => envelopeRequest.post<LoginReply>('/mp/login/codeLogin', { phone, code }),
  sendCode: (phone: string) => envelopeRequest.get<SentCode>('/mp/login/phoneCode', { phone }),
  resetPass: (phone: string, code: string, password: string) =>
    envelopeRequest.post<null>('/mp/login/resetPass', { code, phone, password }),
  editPhone: (phone: string, code: string) => envelopeRequest.post<null>('/mp/login/editPhone', { phone, code }),
  updateUserInfo: (record: UserInfoChange) => envelopeRequest.put<unknown>('/mp/login/updateUser', record),
  refreshToken: (refreshToken: string) => envelopeRequest.post<TokenGrant>('/mp/login/refreshToken', { refreshToken }),
  mpCode2openId: (code: string, reg: string | number) =>
    envelopeRequest.get<unknown>('/mp/login/code2openid', { code, reg }),
  mpCode2PhoneNumber: (code: string) => envelopeRequest.get<unknown>('/mp/login/code2phone', { code }),
  uploadAvatar,
};
