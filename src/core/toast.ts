// Toasts: the queue the application root shows.
import { Observable } from '../base/observable';

export interface ToastMessage {
  id: number;
  text: string;
}

let nextId = 1;

/** Toasts waiting to be shown; the application root renders them (short, at the top). */
export const toasts = new Observable<readonly ToastMessage[]>([]);

/** Shows a short message at the top of the screen; callable from code without React. */
export function showToast(text: string): void {
  toasts.value = [...toasts.value, { id: nextId++, text }];
}

export function dismissToast(id: number): void {
  toasts.value = toasts.value.filter((t) => t.id !== id);
}
