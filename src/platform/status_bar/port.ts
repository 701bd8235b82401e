/** The system status bar above the app. */
export interface StatusBarStyle {
  /** "#rrggbb" */
  readonly backgroundColor: string;
  /** Dark icons and text, for a light background. */
  readonly darkContent: boolean;
}

export interface StatusBar {
  setStyle(style: StatusBarStyle): Promise<void>;
}
