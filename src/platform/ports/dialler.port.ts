/** The phone dialler. */
export interface DiallerPort {
  /** Hands the digits to the system dialler through a "tel:" address; the user still confirms the call there. */
  call(digits: string): void;
}
