/** The registered names of the app's pages; navigation always names pages by these. */
export type PageName =
  | 'HomePage'
  | 'MyVehiclePage'
  | 'ResetPwdPage'
  | 'RoadsideAssistantPage'
  | 'LoginPage'
  | 'SettingPage'
  | 'SetupWizardPage'
  | 'TripLogMapViewPage'
  | 'TripLogPage'
  | 'TripMarkDefaultsPage'
  | 'TripPage';

export interface PushOptions {
  /** The page's one navigation parameter (the login page's mode, "reset"). */
  readonly param?: string;
  /** Plays the page change as a move back, though the page goes on top. */
  readonly animateAsBack?: boolean;
}

/**
 * The root navigation stack. Each call resolves once the page change has finished; a page whose entry
 * guard refuses it leaves the stack as it was.
 */
export interface PageNavigator {
  /** Replaces the whole stack with this page as its only entry. */
  setRoot(page: PageName): Promise<void>;
  /**
   * Puts the page on top of the stack. A page that is on the stack already is shown where it stands, and
   * the pages above it leave the stack.
   */
  push(page: PageName, options?: PushOptions): Promise<void>;
  /** Goes back to the page below the top one; at the root it does nothing. */
  pop(): Promise<void>;
  /** Goes back to the page at the bottom of the stack. */
  popToRoot(): Promise<void>;
}
