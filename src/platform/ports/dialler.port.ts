/** The phone dialler. */
export interface DiallerPort {
  /** Opens the dialler on a "tel:" address with the given digits. */
  call(digits: string): void;
}
