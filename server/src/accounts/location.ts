import { isIP } from 'node:net';

export interface Place {
  city: string;
  country: string;
  ipAddress: string;
}

const PRIVATE_V4 = [/^10\./, /^192\.168\./, /^172\.(1[6-9]|2\d|3[01])\./, /^169\.254\./];

/** Where an address is, as far as a service without a location database can tell. */
export function placeOf(address: string): Place {
  const ip = address.startsWith('::ffff:') ? address.slice(7) : address;
  if (ip === '::1' || ip.startsWith('127.')) {
    return { city: 'Local network', country: 'This computer', ipAddress: ip };
  }
  if (PRIVATE_V4.some((range) => range.test(ip)) || /^f[cd]/i.test(ip) || /^fe80:/i.test(ip)) {
    return { city: 'Local network', country: 'Private network', ipAddress: ip };
  }
  return { city: 'Unknown city', country: 'Unknown country', ipAddress: isIP(ip) ? ip : '' };
}
