import { findPincode } from '../geo/pincodes.js';
import { httpError } from '../http/index.js';

// Places shoppers know by a name the post-office directory does not use (mostly renamed cities and states).
const OTHER_NAMES: readonly (readonly string[])[] = [
  ['bengaluru', 'bangalore'],
  ['mumbai', 'bombay'],
  ['chennai', 'madras'],
  ['kolkata', 'calcutta'],
  ['gurugram', 'gurgaon'],
  ['mysuru', 'mysore'],
  ['mangaluru', 'mangalore'],
  ['belagavi', 'belgaum'],
  ['kalaburagi', 'gulbarga'],
  ['hubballi', 'hubli'],
  ['puducherry', 'pondicherry'],
  ['thiruvananthapuram', 'trivandrum'],
  ['kochi', 'cochin', 'ernakulam'],
  ['kozhikode', 'calicut'],
  ['thrissur', 'trichur'],
  ['vadodara', 'baroda'],
  ['pune', 'poona'],
  ['prayagraj', 'allahabad'],
  ['varanasi', 'benares', 'banaras'],
  ['shimla', 'simla'],
  ['visakhapatnam', 'vizag', 'vishakhapatnam'],
  ['tiruchirappalli', 'trichy', 'tiruchirapalli'],
  ['noida', 'gautam buddha nagar'],
  ['secunderabad', 'hyderabad'],
  ['navi mumbai', 'thane'],
  ['odisha', 'orissa'],
  ['uttarakhand', 'uttaranchal'],
  ['delhi', 'new delhi', 'nct of delhi'],
];

/** Lower case, "&" as "and", letters and single spaces only. */
const plain = (name: string) =>
  name
    .toLowerCase()
    .replace(/&/g, ' and ')
    .replace(/\([^)]*\)/g, ' ')
    .replace(/[^a-z]+/g, ' ')
    .trim();

const namesOf = (name: string): string[] => {
  const p = plain(name);
  return [p, ...(OTHER_NAMES.find((group) => group.includes(p)) ?? [])];
};

/** Whether a typed name is one of the directory's names, a part of one as a whole word, or one of them a part of it. */
function agrees(typed: string, known: readonly string[]): boolean {
  const words = (s: string) => ` ${s} `;
  const candidates = known.map(plain).filter((k) => k !== '');
  return namesOf(typed).some(
    (t) => t !== '' && candidates.some((k) => k === t || words(k).includes(words(t)) || words(t).includes(words(k))),
  );
}

/**
 * Refuses an address whose pincode is not in the directory, or whose city or state is not where that pincode is
 * (a 400 naming the field). City and state are compared leniently: case, "&", brackets and the older names of
 * renamed places do not matter, and the city may be the district or any post office area of the pincode.
 */
export function assertPlaceAgrees(address: { pincode: string; city: string; state: string }): void {
  const info = findPincode(address.pincode);
  if (info === null) {
    throw httpError(400, `Pincode ${address.pincode} does not exist. Check the pincode.`, 'unknown_pincode');
  }
  if (!agrees(address.state, [info.state])) {
    throw httpError(
      400,
      `The state does not match pincode ${info.pincode}, which is in ${info.state}. Check the state or the pincode.`,
      'state_mismatch',
    );
  }
  if (!agrees(address.city, [...info.districts, ...info.areas])) {
    throw httpError(
      400,
      `The city does not match pincode ${info.pincode}, which is in ${info.district}. Check the city or the pincode.`,
      'city_mismatch',
    );
  }
}
