// The dialogs an adapter asks of the screen that called it: a confirmation and a form of text fields.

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

/** One line of a dialog: a label and a one-line text field. */
export interface DialogField {
  label: string;
  /** The text the field starts with. */
  value: string;
  /** Shown inside the empty field. */
  hint?: string;
  /** Shown but not editable. */
  disabled?: boolean;
}

/** A modal dialog with text fields (possibly none) and a line of text under the title. */
export interface FormDialog {
  title: string;
  titleFontSize: number;
  /** The labels' and the text's size. */
  lineFontSize: number;
  fieldFontSize: number;
  fields: readonly DialogField[];
  /** A line of text in place of fields (or none). */
  text?: string;
  cancelText: string;
  confirmText: string;
}

/**
 * What the tag and category dialogs need of the calling screen: a modal form that answers the
 * fields' texts when the confirming button was pressed, and null when it was closed any other way.
 */
export interface DialogContext extends ScreenContext {
  form(dialog: FormDialog): Promise<readonly string[] | null>;
}
