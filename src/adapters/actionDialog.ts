/** A modal confirmation an adapter asks its calling screen to show. */
export interface ConfirmDialog {
  title: string;
  titleFontSize: number;
  /** The content, one text per line. */
  lines: readonly string[];
  cancelText: string;
  confirmText: string;
}

/**
 * What an adapter needs of the screen that called it: a modal dialog that answers true when the
 * user pressed the confirming button and false when it was closed any other way.
 */
export interface ScreenContext {
  confirm(dialog: ConfirmDialog): Promise<boolean>;
}
