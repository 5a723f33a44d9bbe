import { reactive } from 'vue';
import type { ApiClient, TokenStore } from './api';
import type { StaffRole } from './menu';

export interface StaffInfo {
  id: number;
  loginName: string;
  displayName: string;
  role: StaffRole;
  disabled: boolean;
}

/** Who is logged in to this tab, shared by the router's guard and the layout. */
export function createSession(api: ApiClient, tokens: TokenStore) {
  const state = reactive({ staff: null as StaffInfo | null });

  return {
    state,
    hasToken: () => Boolean(tokens.get()),
    async logIn(loginName: string, password: string): Promise<StaffInfo> {
      const { data } = await api.post<{ token: string; staff: StaffInfo }>('/admin/api/login', {
        loginName: loginName.trim(),
        password,
      });
      tokens.set(data.token);
      state.staff = data.staff;
      return data.staff;
    },
    /** The staff member of the stored token, asked of the server once per page load. */
    async current(): Promise<StaffInfo | null> {
      if (state.staff) return state.staff;
      if (!tokens.get()) return null;
      try {
        state.staff = await api.get<StaffInfo>('/admin/api/me');
      } catch {
        state.staff = null;
      }
      return state.staff;
    },
    async logOut(): Promise<void> {
      try {
        await api.post('/admin/api/logout');
      } finally {
        tokens.set(null);
        state.staff = null;
      }
    },
    forget() {
      tokens.set(null);
      state.staff = null;
    },
  };
}

export type Session = ReturnType<typeof createSession>;
