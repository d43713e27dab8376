/*
 * Checks the pure pairing helpers without a valve or network: page text goes in and a serial or a
 * yes/no comes out, and network and outlet settings become an encoded form body. Fixed tables
 * cover the page and network-name cases, while generated strings test the encoding.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { isValvePage, networkName, pairingForm, readSerial } from './pairingProtocol';

describe('reading the serial from the valve page', () => {
  it.each([
    ['<script>var d="pkey:abc,3100042,x<\\/div>";</script>', 3100042],
    ['pkey:a, 310000003 ,b', 310000003],
    ['pkey:a,310000003xyz', 310000003],
    ['pkey:a,310000003pkey:b,999', 310000003],
    ['<html>pkey:a,12<\\/div>,34</html>', 12],
    ['pkey:a,b,c', undefined],
    ['pkey:only-one-piece', undefined],
    ['no marker here', undefined],
    ['pkey:', undefined],
  ])('%j gives %j', (page, serial) => {
    // The text is cut at the next marker or escaped closing div before it is split at commas. So
    // `a,12` yields 12 and the 34 behind the div is never seen, while `310000003xyz` gives its
    // leading digits.
    expect(readSerial(page)).toBe(serial);
  });

  it.each([
    ['pkey:a,1', true],
    ['pkey:', false],
    ['pkey:pkey:a,1', false],
    ['<html></html>', false],
  ])('%j is a valve page: %s', (page, ok) => {
    expect(isValvePage(page)).toBe(ok);
  });
});

describe('the form handed to the valve', () => {
  it('holds six fields with WPA2 and five with OPEN, even with a typed password', () => {
    const mixora = { Name: 'Main', Types: { FirstOutlet: 1, ThirdOutlet: 5 } };
    // Any non-zero outlet id counts as used, so 5 gives "checked"; the absent second outlet gives
    // "no".
    expect(pairingForm({ NetworkName: 'Home Net', SecurityType: 'WPA2', Password: 'a&b=c d' }, mixora)).toBe(
      '__SL_P_USD=Home%20Net&__SL_P_ENC=WPA2&__SL_P_PSD=a%26b%3Dc%20d&__SL_P_OU1=checked&__SL_P_OU2=no&__SL_P_OU3=checked',
    );
    expect(pairingForm({ NetworkName: 'Café', SecurityType: 'OPEN', Password: 'typed' }, mixora)).toBe(
      '__SL_P_USD=Caf%C3%A9&__SL_P_ENC=OPEN&__SL_P_OU1=checked&__SL_P_OU2=no&__SL_P_OU3=checked',
    );
    // A missing password still sends its field, empty, so a WPA2 form keeps six fields.
    expect(pairingForm({ NetworkName: 'N', SecurityType: 'WPA2' }, {})).toContain('__SL_P_PSD=&');
  });

  it('never lets a name or password split a field', () => {
    fc.assert(
      fc.property(fc.string(), fc.string(), (name, password) => {
        const body = pairingForm({ NetworkName: name, SecurityType: 'WPA2', Password: password }, {});
        // URLSearchParams reads a bare plus as a space, so one is escaped first to keep the
        // comparison about the form's own encoding.
        const pairs = new URLSearchParams(body.replace(/\+/g, '%2B'));
        expect(pairs.get('__SL_P_USD')).toBe(name);
        expect(pairs.get('__SL_P_PSD')).toBe(password);
        expect(body).not.toContain('+');
        expect(body).not.toContain(' ');
      }),
    );
  });
});

describe('the network name the platform reports', () => {
  it.each([
    ['"Stone Home"', 'Stone Home'],
    ['Stone Home', 'Stone Home'],
    ['x"Mixora-1"y', 'Mixora-1'],
  ])('%j is %j', (reported, name) => {
    expect(networkName(reported)).toBe(name);
  });
});
