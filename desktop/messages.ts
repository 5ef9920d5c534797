/** Names of the messages between the desktop host and the app window. */
export const hostMessages = {
  /** Host to app: the main window got the focus. */
  appFocused: 'zbAppFocused',
  /** Host to app: the app was launched with a URL (the data). */
  appLaunched: 'zbAppLaunched',
  /** App to host: the app listens for launch URLs; the host delivers the ones it kept. */
  appListening: 'zbAppListening',
  /** App to host, answered: open a local path with the system. */
  openItem: 'openItem',
  /** App to host: close every window but the main one. */
  closeSecondaryWindows: 'closeSecondaryWindows',
  /** App to host: restore and focus the main window. */
  focusApp: 'focusApp',
} as const;
