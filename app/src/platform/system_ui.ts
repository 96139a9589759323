/** The phone's own parts around the page that screens drive. */
export interface SystemUi {
  /** Closes the on-screen keyboard, as the keyboard's search key should. */
  hideKeyboard(): void;
  /** A light tap of the phone's vibration, to confirm a long press did its work. */
  lightHaptic(): void;
}
