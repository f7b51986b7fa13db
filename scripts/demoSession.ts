/**
 * What a password sign-in of a demo member leaves in the browser's Local store,
 * asked of a running demo server: the browser journeys and the Lighthouse audits
 * start signed in with it. Keys are the Local store's own, values as it writes
 * them (JSON). The app's own key table and role rule read build settings when
 * they load, so the prefix, the three keys and the rule (roles 1 and 2 are
 * customers) stand here.
 */
export const KEY_PREFIX = 'velmora:'

/** The stored entries of `phone` signed in with `password`; null when the server refuses. */
export async function demoSession(base: string, phone: string, password: string): Promise<Record<string, string> | null> {
  const login = (await (await fetch(`${base}/app/member/passwordLogin?${new URLSearchParams({ phone, pwd: password })}`)).json()) as {
    data?: { token?: string }
  }
  const token = login.data?.token
  if (!token) return null
  const info = (await (await fetch(`${base}/app/member/getMemberInfo`, { headers: { Authorization: token } })).json()) as {
    data?: { memberRole?: unknown }
  }
  const member = info.data ?? {}
  const usertype = member.memberRole === 1 || member.memberRole === 2 ? '1' : '0'
  return {
    [`${KEY_PREFIX}token`]: JSON.stringify(token),
    [`${KEY_PREFIX}UserInfo`]: JSON.stringify(member),
    [`${KEY_PREFIX}usertype`]: JSON.stringify(usertype),
  }
}
