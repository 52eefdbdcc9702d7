import { parseInteger, type JsonMap } from '../../models/json_reader';
import { ApiService } from '../../services/api_service';
import { JsonListController, pageOrList } from './json_list_controller';

/** A `SavedAddress` as the back end lists it, held as its JSON map. */
export type SavedAddress = JsonMap;

function _text(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

/** The address's name: `label`, else `name`. */
export function addressLabel(a: SavedAddress): string | undefined {
  return a.label !== undefined && a.label !== null ? _text(a.label) : _text(a.name);
}

/** The full address: `address`, else `full_address`. */
export function addressText(a: SavedAddress): string | undefined {
  return a.address !== undefined && a.address !== null ? _text(a.address) : _text(a.full_address);
}

/** The default one: true or the number 1 (the text "1" is not). */
export function isDefaultAddress(a: SavedAddress): boolean {
  return a.is_default === true || a.is_default === 1;
}

/** Located only when both coordinates are there. */
export function isLocated(a: SavedAddress): boolean {
  return a.latitude !== undefined && a.latitude !== null && a.longitude !== undefined && a.longitude !== null;
}

/** The id as the paths want it; a malformed one gives none, which the back-end client refuses. */
export function addressId(a: SavedAddress): number {
  const id = a.id;
  return parseInteger(typeof id === 'number' || typeof id === 'string' ? id : undefined) ?? Number.NaN;
}

/** The address book: never changed locally, every change ends in a reload. */
export class MyAddressesController extends JsonListController {
  protected readonly tag = '📍 GET ADDRESSES';

  protected fetch(): Promise<JsonMap> {
    return ApiService.getAddresses();
  }

  protected listOf(data: unknown): unknown[] {
    return pageOrList(data);
  }

  get addresses(): SavedAddress[] {
    return this.items;
  }

  /** True when the back end took it (the list is then reloaded). */
  async remove(a: SavedAddress): Promise<boolean> {
    return this._then(await ApiService.deleteAddress(addressId(a)));
  }

  async makeDefault(a: SavedAddress): Promise<boolean> {
    return this._then(await ApiService.setDefaultAddress(addressId(a)));
  }

  private _then(reply: JsonMap): boolean {
    if (reply.success !== true) return false;
    if (!this.closed) void this.load();
    return true;
  }
}
