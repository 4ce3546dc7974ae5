/** The phone's dialler. */
export abstract class PhoneCallPort {
  /**
   * Dials `number` (digits with an optional leading "+", "*" and "#"; spaces, dashes, dots and
   * brackets are dropped as separators). Rejects with a `DeviceError` "invalid-argument" for an
   * empty number, any other character, or a mode other than those of
   * `PhoneCallMode` (`dial-address.ts`).
   */
  abstract call(number: string, mode: string): Promise<void>;
}
