/** Stands in for the screens still to come behind the card's tap and swipe actions. */
export function EmptySheet({ name }: { name: string }) {
  return <div className="rh-empty-sheet" data-sheet={name} />;
}
