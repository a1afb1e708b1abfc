// The attributes that make a drawn block (a row, a card) one button: focusable, and answering a tap and Enter.
// With `on` false the block is plain and answers nothing.
export function tapTarget(on: boolean, tap: () => void) {
  if (!on) return {}
  return {
    role: 'button',
    tabindex: 0,
    onClick: tap,
    onKeydown: (e: KeyboardEvent) => {
      if (e.key === 'Enter') tap()
    },
  }
}
