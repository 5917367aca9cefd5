import type { MapsLinkStyle } from '@/platform/externalLinks';

import { usableDropPoint, type Point } from './dropPoint';
import { member, objectAt, textForm, type JsonObject } from './jsonValue';

const COUNTRY_CODE = '91';
// A national number here has 10 digits, so 12 digits beginning with 91 carry the country code.
const NATIONAL_DIGITS = 10;
const COORDINATE_DECIMALS = 6;
const ADDRESS_LABEL_KEYS = ['line1', 'line2', 'city', 'pincode'] as const;

/**
 * The national part of an Indian number written the ways people write it: spaces, dashes, dots
 * and brackets are dropped, and a country code or trunk zeros in front are taken off. Null when
 * the text says the number belongs to another country.
 */
function nationalNumber(text: string): string | null {
  const digits = text.replace(/\D/g, '');
  if (text.startsWith('+')) {
    return digits.startsWith(COUNTRY_CODE) ? digits.slice(COUNTRY_CODE.length) : null;
  }
  const unprefixed = digits.replace(/^0+/, '');
  const hasCountryCode =
    unprefixed.length === COUNTRY_CODE.length + NATIONAL_DIGITS &&
    unprefixed.startsWith(COUNTRY_CODE);
  return hasCountryCode ? unprefixed.slice(COUNTRY_CODE.length) : unprefixed;
}

/**
 * The dialler URL for the customer of an order: "tel:+91" and the number's digits, or null when
 * the order has no phone with any digit in it. A number written with another country's code
 * keeps that code instead.
 */
export function dialUrl(order: JsonObject): string | null {
  const phone = member(objectAt(order, 'user'), 'phone');
  if (phone === null) return null;
  const text = textForm(phone).trim();
  const national = nationalNumber(text);
  if (national === null) {
    const digits = text.replace(/\D/g, '');
    return digits === '' ? null : `tel:+${digits}`;
  }
  return national === '' ? null : `tel:+${COUNTRY_CODE}${national}`;
}

/** The address as one line of text: line1, line2, city and pincode, skipping empty parts. */
function addressLabel(address: JsonObject): string {
  return ADDRESS_LABEL_KEYS.map((key) => member(address, key))
    .filter((value) => value !== null)
    .map((value) => textForm(value).trim())
    .filter((part) => part !== '')
    .join(', ');
}

/** Six decimals (about 10 cm) in plain decimal notation, never an exponent. */
function coordinateText(value: number): string {
  return String(Number(value.toFixed(COORDINATE_DECIMALS)));
}

/** Percent-encoding that also covers the characters URI components may leave bare, brackets included. */
function encode(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

function geoUrl(point: Point | null, label: string): string {
  if (point === null) return `geo:0,0?q=${encode(label)}`;
  const at = `${coordinateText(point.lat)},${coordinateText(point.lng)}`;
  return label === '' ? `geo:${at}?q=${at}` : `geo:${at}?q=${at}(${encode(label)})`;
}

function directionsUrl(point: Point | null, label: string): string {
  const destination =
    point === null ? label : `${coordinateText(point.lat)},${coordinateText(point.lng)}`;
  return `https://www.google.com/maps/dir/?api=1&destination=${encode(destination)}`;
}

/**
 * Where the maps app should take the rider for an order's drop: the drop coordinates when they
 * are usable, else the address text; null when the order has neither.
 */
export function navigationUrl(order: JsonObject, style: MapsLinkStyle): string | null {
  const point = usableDropPoint(order);
  const label = addressLabel(objectAt(order, 'address'));
  if (point === null && label === '') return null;
  return style === 'geo' ? geoUrl(point, label) : directionsUrl(point, label);
}
