// The one rule by which addresses are accepted. Written as a split and three anchored checks
// without nested quantifiers, so any input is decided in linear time.
/** What a form shows under an address that the rule refuses. */
export const EMAIL_INVALID = 'Email address is not valid.';

const UNQUOTED_LOCAL = /^[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*$/;
const QUOTED_LOCAL = /^"[^\n\r\u2028\u2029]+"$/;
const IP_DOMAIN = /^\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]$/;
const LABEL = /^[A-Za-z0-9-]+$/;
const LAST_PART = /^[A-Za-z]{2,}$/;

export function isValidEmail(text: string | null | undefined): boolean {
  if (typeof text !== 'string') return false;
  // Neither form of domain holds an "@", so the local part ends at the last one.
  const at = text.lastIndexOf('@');
  if (at <= 0) return false;
  const local = text.slice(0, at);
  const domain = text.slice(at + 1);
  const localOk = local.startsWith('"') ? QUOTED_LOCAL.test(local) : UNQUOTED_LOCAL.test(local);
  return localOk && isValidDomain(domain);
}

function isValidDomain(domain: string): boolean {
  if (domain.startsWith('[')) return IP_DOMAIN.test(domain);
  const parts = domain.split('.');
  if (parts.length < 2) return false;
  const last = parts.pop() as string;
  return LAST_PART.test(last) && parts.every((p) => LABEL.test(p));
}
