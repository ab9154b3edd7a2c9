// The device's key-value preferences store (AsyncStorage; a memory map in tests).

export interface Preferences {
  getBool(key: string): Promise<boolean | null>;
  getString(key: string): Promise<string | null>;
  setBool(key: string, value: boolean): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  /** Every key that holds a value. */
  keys(): Promise<string[]>;
  /** Removes these keys; a key that holds nothing is passed over. */
  remove(keys: readonly string[]): Promise<void>;
}
