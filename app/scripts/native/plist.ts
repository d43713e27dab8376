// Reads the XML property lists of the iOS project (Info.plist, the entitlements): dictionaries,
// arrays, strings, numbers and booleans, which is all they hold. Comments are skipped.
export type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

/**
 * Groups: 1 the slash of a closing tag, 2 the element name, 3 the slash of a self-closing tag, 4
 * text. Comments, the XML declaration and the doctype match without filling a group, which is how
 * tokens() drops them.
 */
const TOKEN = /<(\/?)(\w+)[^>]*?(\/)?>|<!--[\s\S]*?-->|<\?[\s\S]*?\?>|<!DOCTYPE[^>]*>|([^<]+)/g;

interface Token {
  close: boolean;
  name: string;
  empty: boolean;
  text: string;
}

function tokens(xml: string): Token[] {
  const out: Token[] = [];
  for (const m of xml.matchAll(TOKEN)) {
    // Whitespace between elements is left out, so the array and dict loops below meet elements
    // only.
    if (m[2]) out.push({ close: m[1] === '/', name: m[2], empty: Boolean(m[3]), text: '' });
    else if (m[4] !== undefined && m[4].trim() !== '')
      out.push({ close: false, name: '#text', empty: true, text: m[4] });
  }
  return out;
}

function unescape(text: string): string {
  return text
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&quot;', '"')
    .replaceAll('&apos;', "'")
    .replaceAll('&amp;', '&');
}

/** The plist's top value; throws on a file that is not a property list. */
export function parsePlist(xml: string): PlistValue {
  const list = tokens(xml);
  // One cursor shared by the closures below; each takes tokens from the list and none steps back.
  let at = 0;
  const next = (): Token => {
    const token = list[at++];
    if (!token) throw new Error('the property list ends early');
    return token;
  };
  const textUntil = (name: string): string => {
    let text = '';
    // Text may come in several pieces, for instance around a comment, so they are joined before
    // entities are decoded.
    for (let t = next(); !(t.close && t.name === name); t = next()) text += t.text;
    return unescape(text);
  };
  // Expects its opening tag already taken and consumes everything through the matching closing
  // tag, which lets arrays and dicts recurse with the cursor in the right place.
  const value = (open: Token): PlistValue => {
    switch (open.name) {
      case 'true':
      case 'false':
        if (!open.empty) textUntil(open.name);
        return open.name === 'true';
      case 'string':
        return open.empty ? '' : textUntil('string');
      case 'integer':
      case 'real':
        return Number(textUntil(open.name));
      case 'array': {
        const items: PlistValue[] = [];
        if (open.empty) return items;
        for (let t = next(); !(t.close && t.name === 'array'); t = next()) items.push(value(t));
        return items;
      }
      case 'dict': {
        const dict: { [key: string]: PlistValue } = {};
        if (open.empty) return dict;
        for (let t = next(); !(t.close && t.name === 'dict'); t = next()) {
          if (t.name !== 'key') throw new Error(`a dictionary holds <${t.name}> where a key belongs`);
          // The right side runs after the key is read, so next() here is the tag that follows
          // </key>.
          dict[textUntil('key')] = value(next());
        }
        return dict;
      }
      default:
        throw new Error(`unknown property list element <${open.name}>`);
    }
  };
  const plist = next();
  if (plist.name !== 'plist') throw new Error('not a property list');
  return value(next());
}

export function plistDict(value: PlistValue | undefined): { [key: string]: PlistValue } {
  // Anything but a dictionary, a missing entry included, gives an empty one, so nested lookups
  // need no checks in between.
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : {};
}
