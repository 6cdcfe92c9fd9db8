/**
 * Whether a text is an absolute http or https address with a host, the form every
 * endpoint must have: a relative or empty one would send requests to wherever the app
 * itself is served from. `httpsOnly` refuses plain http (release builds).
 */
export function isEndpointAddress(text: unknown, httpsOnly = false): text is string {
  if (typeof text !== 'string') return false;
  const m = /^(https?):\/\/(?:[^\s/?#@]*@)?([^\s/?#@:]+|\[[0-9A-Fa-f:.]+\])(?::(\d{1,5}))?(?:[/?#]\S*)?$/i.exec(text);
  if (!m) return false;
  if (httpsOnly && (m[1] as string).toLowerCase() !== 'https') return false;
  return m[3] === undefined || Number(m[3]) <= 65535;
}
