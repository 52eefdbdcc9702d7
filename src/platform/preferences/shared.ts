/** A stored preference keeps its kind: a bool comes back a bool, an int an int. */
export type PrefValue = string | boolean | number;

export interface KeyValueBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

export interface Preferences {
  getString(key: string): Promise<string | undefined>;
  getBool(key: string): Promise<boolean | undefined>;
  getInt(key: string): Promise<number | undefined>;
  getDouble(key: string): Promise<number | undefined>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  /** Every stored key of this app. */
  keys(): Promise<string[]>;
}
