/**
 * A page cannot close its own tab, so leaving the application covers it with a screen that says it
 * was closed and takes every tap and key from what lies below.
 */
export function showClosedScreen(): void {
  if (document.getElementById('app-closed-screen')) return;
  const screen = document.createElement('div');
  screen.id = 'app-closed-screen';
  screen.setAttribute('role', 'alert');
  screen.textContent = '应用已关闭';
  Object.assign(screen.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483647',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: '#000',
    color: '#fff',
    fontSize: '18px',
    fontFamily: 'sans-serif',
  });
  const swallow = (e: Event) => {
    e.stopPropagation();
    e.preventDefault();
  };
  for (const type of ['keydown', 'keyup', 'keypress']) window.addEventListener(type, swallow, true);
  document.body.append(screen);
  (document.activeElement as HTMLElement | null)?.blur?.();
}
