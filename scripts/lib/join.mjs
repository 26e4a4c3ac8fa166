// The address a phone opens, as a QR code in the terminal, for `npm start -- --host ADDR`.
import { encodeQR } from 'qr';

/** Modules of light margin around the code: the quiet zone readers need to find it. */
const QUIET_ZONE = 4;
// Two rows of modules per line of text: the upper and lower half of each cell, by darkness.
const HALF_BLOCKS = { '00': ' ', '10': '▀', '01': '▄', '11': '█' };
// Dark glyphs on a light background whatever the terminal's own colours: a code drawn light on
// dark is one that many phone cameras do not read.
const DARK_ON_LIGHT = '\x1b[30;107m';
const RESET = '\x1b[0m';

/** Lines of text that draw `text` as a QR code, dark modules as glyphs; `colour` adds the terminal colours. */
export function qrLines(text, { colour = false } = {}) {
  const rows = encodeQR(text, 'raw', { ecc: 'medium', border: QUIET_ZONE });
  const lines = [];
  for (let y = 0; y < rows.length; y += 2) {
    const upper = rows[y];
    const lower = rows[y + 1];
    const line = upper.map((dark, x) => HALF_BLOCKS[`${dark ? 1 : 0}${lower?.[x] ? 1 : 0}`]).join('');
    lines.push(colour ? `${DARK_ON_LIGHT}${line}${RESET}` : line);
  }
  return lines;
}

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;
const WILDCARD = /^(0\.0\.0\.0|\[::\])$/;

/**
 * What a phone should open, from the server's address line and the addresses it names on this
 * network: none on loopback (a phone cannot reach it), the network's on a wildcard address.
 */
export function phoneAddresses(serverUrl, networkUrls) {
  const { hostname } = new URL(serverUrl);
  if (LOOPBACK.test(hostname)) return [];
  return WILDCARD.test(hostname) ? networkUrls : [serverUrl];
}
