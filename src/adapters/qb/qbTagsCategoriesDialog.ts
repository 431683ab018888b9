import type { ScreenContext } from '../actionDialog';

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

function dialog(title: string, fields: readonly DialogField[], text?: string): FormDialog {
  return {
    title,
    titleFontSize: 20,
    lineFontSize: 15,
    fieldFontSize: 13,
    fields,
    ...(text !== undefined ? { text } : {}),
    cancelText: '取消',
    confirmText: '确定',
  };
}

export const createTagsDialog = dialog('创建标签', [
  { label: '名称', value: '', hint: '创建多个标签使用英文“ , ”号分隔’' },
]);

export const deleteTagsDialog = dialog('是否删除标签', []);

export const createCategoryDialog = dialog('创建分类', [
  { label: '名称', value: '' },
  { label: '路径', value: '' },
]);

export function editCategoryDialog(name: string, savePath: string): FormDialog {
  return dialog('编辑分类', [
    { label: '名称', value: name, disabled: true },
    { label: '路径', value: savePath },
  ]);
}

export const removeCategoriesDialog = dialog('删除分类', [], '确认删除所选分类');
