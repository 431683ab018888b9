/** The tag and category dialogs, as data: the screen that shows them answers through `DialogContext`. */
import type { DialogField, FormDialog } from './actionDialog';

/**
 * When no text is given, the `text` key is left out entirely instead of being present with the
 * value undefined.
 */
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

/**
 * This is a function and not a constant because both values come from the category being edited.
 * The name is shown but disabled, so only the path is open to change.
 */
export function editCategoryDialog(name: string, savePath: string): FormDialog {
  return dialog('编辑分类', [
    { label: '名称', value: name, disabled: true },
    { label: '路径', value: savePath },
  ]);
}

export const removeCategoriesDialog = dialog('删除分类', [], '确认删除所选分类');
