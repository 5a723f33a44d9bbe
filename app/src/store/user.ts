import { defineStore } from 'pinia';

export interface UserInfo {
  /** Greater than 0 exactly when a user is logged in. */
  id: number;
  nickname: string;
  avatar: string;
  openid: string;
  token: string;
  refreshToken: string;
  phone: string;
  /** The delivery address as one text. */
  userAddrs: string;
  /** Seconds since the epoch; 0 means the server sent none and counts as expired. */
  tokenExpiresAt: number;
  /** The VIP role as the server sends it; absent until a login reports it. */
  isVip?: unknown;
}

export function defaultUserInfo(): UserInfo {
  return {
    id: 0,
    nickname: '',
    avatar: '',
    openid: '',
    token: '',
    refreshToken: '',
    phone: '',
    userAddrs: '',
    tokenExpiresAt: 0,
  };
}

export const useUserStore = defineStore('user', {
  persist: true,
  state: () => ({ userInfo: defaultUserInfo() }),
  getters: {
    isLogin: (state) => state.userInfo.id > 0,
    isVip: (state) => Boolean(state.userInfo.isVip),
  },
  actions: {
    /** Replaces the whole record: fields missing from `info` are then missing. */
    setUserInfo(info: UserInfo) {
      this.userInfo = { ...info };
    },
    clearUserInfo() {
      this.userInfo = defaultUserInfo();
    },
  },
});

export type UserStore = ReturnType<typeof useUserStore>;
