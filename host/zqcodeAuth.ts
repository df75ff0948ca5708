// ZQCodeAuth: the ZQcode that signs the plugins' server calls, kept in the key-value entry
// "prompted-auth" as { token }.
import type { ZQCodeAuthPlugin } from '../app/types/bridgeTypes';
import type { UserCacheStore } from './userCacheStore';

export const SIGN_IN_KEY = 'prompted-auth';

export async function readZQCode(store: UserCacheStore): Promise<string | null> {
  const row = await store.getValue(SIGN_IN_KEY);
  const token = row ? (JSON.parse(row.value) as { token?: unknown } | null)?.token : undefined;
  return typeof token === 'string' && token ? token : null;
}

export function createZQCodeAuth(store: UserCacheStore): ZQCodeAuthPlugin {
  return {
    getZQCode: () => readZQCode(store),
    setZQCode: (zqcode) => store.putValue(SIGN_IN_KEY, { token: zqcode }),
  };
}
