// The app's e-mail rule, the same logic kept here so that the cloud accepts exactly the
// addresses the app lets through (the app's code is not loaded by the cloud). A test holds the
// two copies together. Written as a split and anchored checks without nested quantifiers, so any
// input is decided in linear time.
const UNQUOTED_LOCAL = /^[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*$/;
const QUOTED_LOCAL = /^"[^\n\r\u2028\u2029]+"$/;
const IP_DOMAIN = /^\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]$/;
const LABEL = /^[A-Za-z0-9-]+$/;
const LAST_PART = /^[A-Za-z]{2,}$/;

export function isValidEmail(text: unknown): boolean {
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
