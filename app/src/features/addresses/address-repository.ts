// The shopper's address book on the backend and the pincode lookup: the only code that calls their endpoints.

import { queryOptions, useQuery, type QueryClient, type UseQueryResult } from '@tanstack/react-query';

import { ApiClient, ApiException } from '@/core/api/api-client';
import { authUserProvider, useAuthUser } from '@/core/auth/auth';
import { queryClient } from '@/core/state/query-client';
import { isJsonObject, read, type JsonObject } from '@/shared/models/json';

export class Address {
  constructor(
    readonly id: string,
    readonly label: string,
    readonly name: string,
    readonly phone: string,
    readonly alternatePhone: string | null,
    readonly line1: string,
    readonly line2: string | null,
    readonly city: string,
    readonly state: string,
    readonly pincode: string,
    readonly isDefault: boolean,
  ) {}

  static fromJson(json: JsonObject): Address {
    const r = read(json);
    return new Address(
      r.str('id'),
      r.str('label'),
      r.str('name'),
      r.str('phone'),
      r.strOrNull('alternate_phone'),
      r.str('line1'),
      r.strOrNull('line2'),
      r.str('city'),
      r.str('state'),
      r.str('pincode'),
      r.flag('is_default'),
    );
  }

  /** line1, line2, city, state pincode — the empty area line left out. */
  get oneLine(): string {
    const parts = [this.line1];
    if (this.line2) parts.push(this.line2);
    parts.push(this.city, `${this.state} ${this.pincode}`);
    return parts.join(', ');
  }
}

/** The backend refused the address as invalid; the form says so in its own words. */
export class AddressValidationException extends Error {
  override readonly name = 'AddressValidationException';
  constructor() {
    super('address refused');
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** What the form sends for a new address, in the backend's key order. */
export interface NewAddressBody {
  label: string;
  name: string;
  phone: string;
  alternate_phone: string;
  line1: string;
  line2: string | null;
  city: string;
  state: string;
  pincode: string;
  is_default: boolean;
  latitude?: number;
  longitude?: number;
}

/** What the backend knows about a point: the nearest pincode's area, city and state. */
export interface ReverseGeocodeAnswer {
  area: string | null;
  city: string | null;
  state: string | null;
  pincode: string | null;
}

const SAVE_FAILED = 'Could not save the address. Please try again.';
const NUMBER_SAVE_FAILED = 'Could not save the number. Please try again.';
export const ALTERNATE_REFUSED = 'Enter a valid 10-digit mobile number, different from the main one.';

function addressIn(answer: JsonObject, failure: string): Address {
  const address = answer.address;
  if (!isJsonObject(address)) throw new ApiException(failure);
  return Address.fromJson(address);
}

const segment = (id: string) => encodeURIComponent(id);

export class AddressRepository {
  private static override: ApiClient | null = null;

  private static get _api(): ApiClient {
    return AddressRepository.override ?? ApiClient.instance;
  }

  /** Tests hand in a client over a fake transport; null goes back to the app's client. */
  static setApi(api: ApiClient | null): void {
    AddressRepository.override = api;
  }

  static async list(): Promise<Address[]> {
    const answer = await AddressRepository._api.get('addresses');
    return read(answer)
      .list('items')
      .map((item) => Address.fromJson(item));
  }

  /** Saves a new address; `attemptKey` stays the same for every retry of one save, so a lost answer is not saved twice. */
  static async create(body: NewAddressBody, attemptKey: string): Promise<Address> {
    let answer: JsonObject;
    try {
      answer = await AddressRepository._api.post('addresses', body, { headers: { 'Idempotency-Key': attemptKey } });
    } catch (error) {
      if (error instanceof ApiException && error.statusCode === 400) throw new AddressValidationException();
      throw error;
    }
    return addressIn(answer, SAVE_FAILED);
  }

  static async delete(id: string): Promise<void> {
    await AddressRepository._api.delete(`addresses/${segment(id)}`);
  }

  static async setAlternatePhone(id: string, phone: string): Promise<Address> {
    let answer: JsonObject;
    try {
      answer = await AddressRepository._api.patch(`addresses/${segment(id)}`, { alternate_phone: phone });
    } catch (error) {
      if (error instanceof ApiException && error.statusCode === 400) throw new ApiException(ALTERNATE_REFUSED, 400, error.reason);
      throw error;
    }
    return addressIn(answer, NUMBER_SAVE_FAILED);
  }

  /** City and state of a pincode; null when unknown or unreachable (the shopper types them then). */
  static async lookupPincode(pincode: string): Promise<{ city: string; state: string } | null> {
    let answer: JsonObject;
    try {
      answer = await AddressRepository._api.get('pincode', { query: { pincode } });
    } catch (error) {
      if (error instanceof ApiException) return null;
      throw error;
    }
    const r = read(answer);
    if (!r.flag('ok')) return null;
    return { city: r.str('city'), state: r.str('state') };
  }

  /** The browser has no geocoder of its own; the backend answers from its pincode data. Null: nothing found. */
  static async reverseGeocode(latitude: number, longitude: number): Promise<ReverseGeocodeAnswer | null> {
    let answer: JsonObject;
    try {
      answer = await AddressRepository._api.get('geo/reverse', { query: { lat: latitude, lng: longitude } });
    } catch (error) {
      if (error instanceof ApiException) return null;
      throw error;
    }
    const r = read(answer);
    if (!r.flag('ok', true)) return null;
    return { area: r.strOrNull('area'), city: r.strOrNull('city'), state: r.strOrNull('state'), pincode: r.strOrNull('pincode') };
  }
}

export const addressKeys = {
  all: ['addresses'] as const,
  /** One cell per signed-in user and one for the guest, so a sign-in change never shows another's book. */
  list: (userId: string | null) => ['addresses', 'list', userId ?? 'guest'] as const,
  pincode: (pincode: string) => ['addresses', 'pincode', pincode] as const,
};

/** City and state of a pincode: asked each time it is typed, once however often it is asked meanwhile. */
export function pincodeQuery(pincode: string) {
  return queryOptions({
    queryKey: addressKeys.pincode(pincode),
    queryFn: () => AddressRepository.lookupPincode(pincode),
    // An unreachable backend already answers null; anything else is a fault, not worth asking again.
    retry: false,
  });
}

function addressesQuery(userId: string | null) {
  return queryOptions({
    queryKey: addressKeys.list(userId),
    queryFn: async (): Promise<readonly Address[]> => (userId === null ? [] : AddressRepository.list()),
    staleTime: Infinity,
    gcTime: Infinity,
  });
}

export function useAddresses(): UseQueryResult<readonly Address[]> {
  const userId = useAuthUser()?.id ?? null;
  return useQuery(addressesQuery(userId), queryClient());
}

/** The shopper's addresses in server order; a guest's list is empty and never asked for. */
export const addressesProvider = {
  keys: addressKeys,
  use: useAddresses,
  /** The current shopper's list: the one loaded, or a fresh load. */
  ensure(client: QueryClient = queryClient()): Promise<readonly Address[]> {
    return client.ensureQueryData(addressesQuery(authUserProvider.getState().user?.id ?? null));
  },
  /** The last list loaded for the current shopper, if any. */
  peek(client: QueryClient = queryClient()): readonly Address[] | undefined {
    return client.getQueryData(addressKeys.list(authUserProvider.getState().user?.id ?? null));
  },
  /** Loads the current shopper's list again (a failure becomes the cell's error). */
  invalidate(client: QueryClient = queryClient()): Promise<void> {
    return client.invalidateQueries({ queryKey: addressKeys.all });
  },
} as const;
