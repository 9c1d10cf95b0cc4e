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
  | 'TripPage';

/** The root navigation stack. Each call resolves once the page change has finished. */
export interface PageNavigator {
  /** Replaces the whole stack with this page as its only entry. */
  setRoot(page: PageName): Promise<void>;
  /** Puts the page on top of the stack. */
  push(page: PageName): Promise<void>;
  /** Goes back to the page below the top one. */
  pop(): Promise<void>;
  /** Goes back to the page at the bottom of the stack. */
  popToRoot(): Promise<void>;
}
