/*
 * Checks the two links built from an order: the dialler link from the customer's phone, and the
 * maps link from the drop address. Each has a table of orders with the exact link expected, and a
 * table of orders that must give null. Maps cases run in both link styles, because the styles
 * treat the address text differently once coordinates are known.
 */
import type { JsonObject, JsonValue } from './jsonValue';
import { dialUrl, navigationUrl } from './orderLinks';

const withPhone = (phone: JsonValue): JsonObject => ({ _id: 'ord123456', user: { phone } });

describe('dialUrl', () => {
  // The order of the steps matters in these rows. Leading zeros go first, so 0091 98100 11122
  // shrinks to 919810011122; its 12 digits starting with 91 then show a country code, which is
  // removed. 9123456789 has only ten digits and keeps its 91. A leading plus skips that count: +44
  // is not 91, so its digits stay as they are.
  it.each<[string, JsonValue, string]>([
    ['ten digits', '9810011122', 'tel:+919810011122'],
    ['the number as a JSON number', 9810011122, 'tel:+919810011122'],
    ['spaces and dashes', ' 98100-111 22 ', 'tel:+919810011122'],
    ['dots and brackets', '(981) 001.1122', 'tel:+919810011122'],
    ['+91 in front', '+91 98100 11122', 'tel:+919810011122'],
    ['+91 written with a dash', '+91-9810011122', 'tel:+919810011122'],
    ['a trunk zero', '09810011122', 'tel:+919810011122'],
    ['a trunk zero with spaces', '0 98100 11122', 'tel:+919810011122'],
    ['91 in front of ten digits', '919810011122', 'tel:+919810011122'],
    ['0091 in front of ten digits', '0091 98100 11122', 'tel:+919810011122'],
    // Ten digits that merely begin with 91 are a national number of their own.
    ['a national number beginning with 91', '9123456789', 'tel:+919123456789'],
    ['a landline with its area code', '011-2334 5678', 'tel:+911123345678'],
    ['a short number, kept as written', '112', 'tel:+91112'],
    ['another country code', '+44 20 7946 0958', 'tel:+442079460958'],
  ])('%s', (_case, phone, url) => {
    expect(dialUrl(withPhone(phone))).toBe(url);
  });

  // These reach null by different ways: a missing or null phone has no text to read, while true
  // and 'not shared' have text but no digits. '+91' and '000' do hold digits, yet nothing is left
  // after the prefix is taken off, and a bare tel:+91 must not be offered.
  it.each<[string, JsonObject]>([
    ['no user', { _id: 'ord123456' }],
    ['a user that is not a map', { _id: 'ord123456', user: 'Priya' }],
    ['a user without a phone', { _id: 'ord123456', user: { name: 'Priya' } }],
    ['a null phone', withPhone(null)],
    ['an empty phone', withPhone('')],
    ['a blank phone', withPhone('   ')],
    ['a phone without digits', withPhone('not shared')],
    ['a boolean phone', withPhone(true)],
    ['only a country code', withPhone('+91')],
    ['only zeros', withPhone('000')],
  ])('none for %s', (_case, order) => {
    expect(dialUrl(order)).toBeNull();
  });
});

const CONNAUGHT = { lat: 28.6328, lng: 77.2197 };

function order(address: JsonValue): JsonObject {
  return { _id: 'ord123456', address };
}

/**
 * Coordinates are stored longitude first, while both links put latitude first. Swapping them here
 * would make every expected link wrong.
 */
const fullAddress = {
  line1: 'Flat 4B, Palika Heights',
  line2: 'Janpath Lane',
  city: 'New Delhi',
  pincode: '110001',
  location: { type: 'Point', coordinates: [CONNAUGHT.lng, CONNAUGHT.lat] },
};

/**
 * Written out instead of computed, so a change in the encoding of commas or spaces shows up as a
 * failure.
 */
const LABEL = 'Flat%204B%2C%20Palika%20Heights%2C%20Janpath%20Lane%2C%20New%20Delhi%2C%20110001';

describe('navigationUrl', () => {
  // With coordinates, the geo link carries the address as a bracketed label and the directions
  // link leaves it out; without them, both search for the address. Brackets inside an address must
  // become %28 and %29, or they could end the label early. Rounding to six decimals turns 1e-9
  // into 0, which keeps exponent notation out of the link.
  it.each<[string, JsonValue, string, string]>([
    [
      'coordinates and a full address',
      fullAddress,
      `geo:28.6328,77.2197?q=28.6328,77.2197(${LABEL})`,
      'https://www.google.com/maps/dir/?api=1&destination=28.6328%2C77.2197',
    ],
    [
      'coordinates without any address text',
      { location: { coordinates: [77.2197, 28.6328] } },
      'geo:28.6328,77.2197?q=28.6328,77.2197',
      'https://www.google.com/maps/dir/?api=1&destination=28.6328%2C77.2197',
    ],
    [
      'no coordinates',
      { ...fullAddress, location: null },
      `geo:0,0?q=${LABEL}`,
      `https://www.google.com/maps/dir/?api=1&destination=${LABEL}`,
    ],
    [
      'empty parts skipped, a numeric pincode by its digits',
      { line1: 'Gate 2', line2: '', city: null, pincode: 110055 },
      'geo:0,0?q=Gate%202%2C%20110055',
      'https://www.google.com/maps/dir/?api=1&destination=Gate%202%2C%20110055',
    ],
    [
      'brackets and other reserved characters in the address',
      { line1: "Shop (1) 'A' & B", city: 'Delhi #3', location: { coordinates: [77.2, 28.6] } },
      'geo:28.6,77.2?q=28.6,77.2(Shop%20%281%29%20%27A%27%20%26%20B%2C%20Delhi%20%233)',
      'https://www.google.com/maps/dir/?api=1&destination=28.6%2C77.2',
    ],
    [
      'Devanagari address text',
      { line1: 'नई दिल्ली' },
      `geo:0,0?q=${encodeURIComponent('नई दिल्ली')}`,
      `https://www.google.com/maps/dir/?api=1&destination=${encodeURIComponent('नई दिल्ली')}`,
    ],
    [
      'negative, integer and long coordinates, rounded to six decimals',
      { location: { coordinates: [-0.1275862123, 51] } },
      'geo:51,-0.127586?q=51,-0.127586',
      'https://www.google.com/maps/dir/?api=1&destination=51%2C-0.127586',
    ],
    [
      'a coordinate too small for plain decimals',
      { location: { coordinates: [77.2197, 1e-9] } },
      'geo:0,77.2197?q=0,77.2197',
      'https://www.google.com/maps/dir/?api=1&destination=0%2C77.2197',
    ],
  ])('%s', (_case, address, geo, directions) => {
    expect(navigationUrl(order(address), 'geo')).toBe(geo);
    expect(navigationUrl(order(address), 'directions')).toBe(directions);
  });

  // Each of these coordinate values must count as no point at all, so the link is the same as for
  // an address without a location. In the row beyond 90 the latitude is the second number,
  // 177.2197.
  it.each<[string, JsonValue]>([
    ['latitude and longitude as text', ['77.2197', '28.6328']],
    ['a single number', [77.2197]],
    ['an empty list', []],
    ['not a list', { lng: 77.2197, lat: 28.6328 }],
    ['a latitude beyond 90', [28.6328, 177.2197]],
    ['a longitude beyond 180', [277.2197, 28.6328]],
    ['0,0', [0, 0]],
  ])('falls back to the address text for %s', (_case, coordinates) => {
    const address = { line1: 'Gate 2', city: 'New Delhi', location: { coordinates } };
    expect(navigationUrl(order(address), 'geo')).toBe('geo:0,0?q=Gate%202%2C%20New%20Delhi');
  });

  // A blank part such as ' ' is trimmed before the emptiness check, so it cannot become a label on
  // its own.
  it.each<[string, JsonObject]>([
    ['no address', { _id: 'ord123456' }],
    ['an address that is not a map', order('Janpath Lane')],
    ['only blank parts and no coordinates', order({ line1: ' ', line2: '', city: null })],
    ['unusable coordinates and no text', order({ location: { coordinates: [0, 0] } })],
  ])('none for %s', (_case, value) => {
    // Null is decided before the style is looked at, so both styles must agree.
    expect(navigationUrl(value, 'geo')).toBeNull();
    expect(navigationUrl(value, 'directions')).toBeNull();
  });
});
