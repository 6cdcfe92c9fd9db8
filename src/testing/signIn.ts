// One sign-in for the tests: a member's login stored as the member login stores it.
import { saveCheckedPin } from '../core/keys';
import type { CredentialStore } from '../platform/credentialStore';
import type { KeyValueStore } from '../platform/kv';
import type { MemberCredentials } from '../store/types';

/** The sandbox's member VX0001 of server VEXA. */
export const VEXA_MEMBER: MemberCredentials = { memberid: 'VX0001', pin: '4821', password: 'Rahasia#1' };

/**
 * Stores the member ID, PIN and password, and the setting "Transaksi Menggunakan Pin" when
 * given (null or left out: no record of it, which counts as on).
 */
export async function signIn(
  t: { deps: { kv: KeyValueStore }; credentials: CredentialStore },
  options: { member?: MemberCredentials; pinSetting?: boolean | null } = {},
): Promise<void> {
  const member = options.member ?? VEXA_MEMBER;
  await t.deps.kv.set('memberid', member.memberid);
  await t.credentials.set('pin', member.pin);
  await t.credentials.set('password', member.password);
  if (options.pinSetting !== undefined && options.pinSetting !== null) await saveCheckedPin(t.deps.kv, options.pinSetting);
}
